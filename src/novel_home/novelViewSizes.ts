import { ScreenUtil } from '../utility/ScreenUtil';

/** Width of a cover tile: four fit inside a card's 15 margins with three gaps of 15. */
export function coverTileWidth(): number {
  return (ScreenUtil.width - 30 - 45) / 4;
}

/** Width of a small grid item: two fit inside a card's 15 margins with one gap of 15. */
export function gridItemWidth(): number {
  return (ScreenUtil.width - 30 - 15) / 2;
}
