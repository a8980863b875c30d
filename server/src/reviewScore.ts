/** A provider nobody has reviewed yet starts at the full score. */
const UNREVIEWED_SCORE = 5;

/** The average of visible review scores as lists and details show it: one decimal. */
export const scoreOf = (avg: number | null) => (avg === null ? UNREVIEWED_SCORE : Math.round(avg * 10) / 10);
