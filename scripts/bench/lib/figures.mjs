// Figures of one bench run: a value, the bare page's beside it where there is one, the ratio
// from the same run, and the goal it is held to.
export const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/** Mean of the middle 80 %: timer readings here are coarse (0.1 ms), a median of them is not. */
export const trimmedMean = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const cut = Math.floor(s.length / 10);
  const mid = s.slice(cut, s.length - cut);
  return mid.length ? mid.reduce((a, b) => a + b, 0) / mid.length : NaN;
};

export const round = (x, digits = 0) => (Number.isFinite(x) ? Number(x.toFixed(digits)) : x);

/**
 * One figure. `beside` is the comparison value (the bare page, or the first of two), `max` the
 * goal for the ratio value / beside, `limit` a goal for the value itself. `ratio`, when given,
 * is the ratio held to the goal (the median of paired runs' ratios, say) in place of value / beside.
 */
export function figure(label, value, { unit = '', beside, besideLabel = 'bare', ratio, max, limit } = {}) {
  const row = { label, value, unit };
  if (beside !== undefined) {
    row.beside = beside;
    row.besideLabel = besideLabel;
    row.ratio = ratio ?? (beside > 0 ? value / beside : NaN);
  }
  if (max !== undefined) row.goal = { kind: 'ratio', max, met: row.ratio <= max };
  if (limit !== undefined) row.goal = { kind: 'value', max: limit, met: value <= limit };
  return row;
}

export function print(rows) {
  const text = (r) => {
    const v = typeof r.value === 'number' ? `${round(r.value, r.value < 10 ? 2 : 0)}${r.unit ? ` ${r.unit}` : ''}` : String(r.value);
    let out = v;
    if (r.beside !== undefined) out += `  (${r.besideLabel} ${round(r.beside, r.beside < 10 ? 2 : 0)}${r.unit ? ` ${r.unit}` : ''}; ${round(r.ratio, 2)}×)`;
    if (r.goal) out += `  goal ${r.goal.kind === 'ratio' ? `≤ ${r.goal.max}×` : `≤ ${r.goal.max}${r.unit ? ` ${r.unit}` : ''}`}: ${r.goal.met ? 'met' : 'NOT MET'}`;
    return out;
  };
  const width = Math.max(...rows.map((r) => r.label.length));
  for (const r of rows) console.log(`  ${r.label.padEnd(width)}  ${text(r)}`);
}
