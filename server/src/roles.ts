/** Review state of a technician or shop application, as the app reads it in `zhuangtai`. */
export const ReviewStatus = {
  approved: 1,
  underReview: 5,
  rejected: 10,
} as const;

export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus];
