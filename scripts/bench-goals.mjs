// The benchmark's goals, one row each, printed together as a table at the end of `npm run bench`.
// A bench script adds its rows with `addGoal`; bench.mjs prints them with `printGoals`.

const rows = [];

/**
 * `value` measured against `against` (the floor or a baseline; omit for an absolute goal), and
 * `limit` the most the ratio (or, without `against`, the value) may be.
 */
export function addGoal({ name, value, against, unit = '', limit }) {
  // Against nothing (a floor without any blocking time), anything above nothing is out of bounds.
  const ratio =
    against === undefined ? undefined : against > 0 ? value / against : value > 0 ? Infinity : 1;
  const measured = ratio ?? value;
  rows.push({ name, value, against, unit, ratio, limit, met: measured <= limit });
}

const format = (n, unit) => (n === undefined ? '' : `${Number(n.toFixed(3))}${unit}`);

export function printGoals() {
  if (!rows.length) return;
  const table = [
    ['goal', 'measured', 'against', 'ratio', 'goal', 'met'],
    ...rows.map((r) => [
      r.name,
      format(r.value, r.unit),
      format(r.against, r.unit),
      r.ratio === undefined ? '' : Number.isFinite(r.ratio) ? r.ratio.toFixed(2) + 'x' : '∞',
      '≤ ' + (r.ratio === undefined ? format(r.limit, r.unit) : r.limit + 'x'),
      r.met ? 'yes' : 'NO',
    ]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  const line = (row) => row.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  console.log('\nGoals');
  console.log(line(table[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of table.slice(1)) console.log(line(row));
}
