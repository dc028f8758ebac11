/** Itineraries, journeys, lift requests, the travellers on each journey and the legacy ratings. */
export const journeySchema = `
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  origin TEXT NOT NULL,            -- JSON point {address, headquarterId, lat, lng, placeId}
  waypoints TEXT NOT NULL,         -- JSON list of points
  destination TEXT NOT NULL,       -- JSON point
  created_at TEXT NOT NULL,
  deleted_at TEXT                  -- kept, so journeys made on it still name it
);
CREATE INDEX IF NOT EXISTS routes_user ON routes(user_id);

CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),      -- the driver, or the user of an eco or smart journey
  company_id INTEGER NOT NULL REFERENCES companies(id),
  ride_type TEXT NOT NULL CHECK (ride_type IN ('CAR', 'BIKE', 'WALK', 'SMART_WORKING')),
  route_id INTEGER NOT NULL REFERENCES routes(id),
  route TEXT NOT NULL,             -- JSON: the itinerary with the directions summaries as sent
  ride_date INTEGER NOT NULL,      -- start, milliseconds since the epoch
  seats INTEGER NOT NULL,          -- seats offered to passengers (0 for eco and smart journeys)
  details TEXT NOT NULL,           -- JSON: details as sent
  engine_id INTEGER REFERENCES engines(id),
  state TEXT NOT NULL DEFAULT 'CREATED' CHECK (state IN ('CREATED', 'COMPLETED')),
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE INDEX IF NOT EXISTS rides_user ON rides(user_id, ride_date);
CREATE INDEX IF NOT EXISTS rides_company ON rides(company_id, ride_date);

CREATE TABLE IF NOT EXISTS ride_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  company_id INTEGER NOT NULL REFERENCES companies(id),
  route_id INTEGER NOT NULL REFERENCES routes(id),
  route TEXT NOT NULL,             -- JSON: the itinerary with the directions summary as sent
  ride_date INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'CREATED' CHECK (state IN ('CREATED', 'COMPLETED')),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ride_requests_user ON ride_requests(user_id, ride_date);

-- One entry per person on a journey: the owner (DRIVER) and every passenger who asked.
CREATE TABLE IF NOT EXISTS travellers (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ride_request_id INTEGER REFERENCES ride_requests(id),   -- the passenger's request; null for the owner
  traveller_type TEXT NOT NULL CHECK (traveller_type IN ('DRIVER', 'PASSENGER')),
  state TEXT NOT NULL CHECK (state IN ('REQUESTED', 'CONFIRMED', 'REJECTED', 'REQUEST_CANCELLED', 'CHECKED_IN', 'CHECKED_OUT')),
  check_in_at INTEGER, check_in_lat REAL, check_in_lng REAL,
  check_out_at INTEGER, check_out_lat REAL, check_out_lng REAL,
  updated_at TEXT NOT NULL,
  UNIQUE (ride_id, user_id)
);
CREATE INDEX IF NOT EXISTS travellers_user ON travellers(user_id);
CREATE INDEX IF NOT EXISTS travellers_request ON travellers(ride_request_id);

-- Ratings sent through the legacy rating endpoint: one per traveller and journey.
CREATE TABLE IF NOT EXISTS ride_feedback (
  ride_id INTEGER NOT NULL REFERENCES rides(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  vote INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (ride_id, user_id)
);
`;
