/** The user's own mark on a guide, as the like section shows it. */
export enum GuideMark {
  unset = 0,
  like = 1,
  dislike = 2,
}
