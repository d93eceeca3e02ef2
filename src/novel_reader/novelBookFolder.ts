/** "/BookFiles/Html/<novelId div 1000 + 1>/<novelId>/": where every file of a book lies. */
export function novelBookFolder(novelId: number): string {
  return `/BookFiles/Html/${Math.floor(novelId / 1000) + 1}/${novelId}/`;
}
