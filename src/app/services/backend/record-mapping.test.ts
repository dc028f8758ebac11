/*
 * Checks the record mapping with two small tables, one nested in the other: wire records are read
 * through `mapIn` and `mapListIn`, and an app record is written back through `mapOut`. The typing
 * of the tables is checked by the compiler, not by running them.
 */
import { describe, expect, it } from 'vitest';
import { mapIn, mapListIn, mapOut, type Schema } from './record-mapping';

interface Seat {
  Numero: number;
  Libero?: boolean;
}
interface Car {
  Targa: string;
  Posti?: Seat[];
}

/**
 * The conversion also runs when `state` is absent, so seat 2 below gets `Libero: false`, not
 * undefined.
 */
const SEAT: Schema<Seat> = { Numero: 'number', Libero: { path: 'state', convert: (state) => state === 'FREE' } };
const CAR: Schema<Car> = { Targa: 'plate.text', Posti: { path: 'seats', schema: SEAT } };

describe('record mapping', () => {
  it('reads dotted paths, nested records and lists; keeps a value that is no record as it is', () => {
    const wire = { plate: { text: 'AB123CD' }, seats: [{ number: 1, state: 'FREE' }, { number: 2 }], colour: 'red' };
    expect(mapIn(CAR, wire)).toEqual({
      Targa: 'AB123CD',
      Posti: [
        { Numero: 1, Libero: true },
        { Numero: 2, Libero: false },
      ],
    });
    expect(mapListIn(CAR, [wire, { plate: {} }]).map((car) => car.Targa)).toEqual(['AB123CD', undefined]);
    expect(mapIn(CAR, null)).toBeNull();
    expect(mapOut(CAR, { Targa: 'AB123CD', Posti: undefined })).toEqual({ plate: { text: 'AB123CD' } });
  });

  it('types a table by the record it builds, so a renamed key fails the build', () => {
    // An expect-error directive is itself a compile error once the entry below it type-checks, so
    // loosening `Schema` breaks the type check.
    const tables: Schema<Car>[] = [
      // @ts-expect-error: a key the record does not have
      { Targa: 'plate', Sedili: 'seats' },
      // @ts-expect-error: a required key left out
      { Posti: { path: 'seats', schema: SEAT } },
      // @ts-expect-error: a nested table of another record
      { Targa: 'plate', Posti: { path: 'seats', schema: CAR } },
      // @ts-expect-error: a conversion to another type
      { Targa: { path: 'plate', convert: (plate) => plate === 'x' } },
    ];
    expect(tables).toHaveLength(4);
  });
});
