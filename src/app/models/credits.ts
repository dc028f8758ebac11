/** One kind of journey on the credits tab; any field may be absent. */
export interface KindStatistics {
  credits?: number;
  /** Kilograms, with decimals. */
  savedCo2?: number;
}

/** `body.stats` of GET /me/stats, read as it comes: any member or field may be absent. */
export interface UserStatistics {
  car?: KindStatistics & { totalRides?: number };
  bike?: KindStatistics & { totalRides?: number };
  walk?: KindStatistics & { totalWalks?: number };
  smart?: KindStatistics & { totalSessions?: number };
  credits?: { total?: number; available?: number; savedCo2?: number };
}
