// Books are filed in volumes of a thousand ids; covers and request paths name the volume.

/** The volume number of a book id, as used in covers and request paths. */
export function cateOf(id: number): number {
  return Math.trunc(id / 1000) + 1;
}
