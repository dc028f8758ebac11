import { describe, expect, it } from 'vitest';
import type { BranchSummary } from '../../models/account';
import { filterBranches, shortAddress } from './place-lists';

const BRANCHES: BranchSummary[] = [
  { id: 1, name: 'Porta Nuova', address: 'Piazza Gae Aulenti 1 Milano' },
  { id: 2, name: 'Bicocca', address: "Piazza dell'Ateneo Nuovo 1 Milano" },
  { id: 3, name: 'Lingotto', address: 'Via Nizza 262 Torino' },
];

describe('filterBranches', () => {
  it.each([
    ['', [1, 2, 3]],
    ['nuova', [1]], // name only for 1, "Nuovo" in 2's address is another word
    ['NUOV', [1, 2]], // name of 1, address of 2, whatever the case
    ['milano', [1, 2]],
    ['a 26', [3]], // anywhere in the text, blanks included
    ['roma', []],
  ])('"%s" keeps the workplaces %j, in their order', (text, ids) => {
    expect(filterBranches(BRANCHES, text).map((b) => b.id)).toEqual(ids);
  });
});

describe('shortAddress', () => {
  it.each([
    ['Via Nizza 262 Torino', 'Via Nizza 262 Torino'], // 20 characters: whole
    ['Via Nizza 262 Torino!', 'Via Nizza 262 Torino..'], // 21: cut
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});
