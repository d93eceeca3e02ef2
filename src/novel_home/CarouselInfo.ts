import { JsonReader } from '../model/JsonReader';

/** One banner of the novel home feed. */
export class CarouselInfo {
  constructor(
    readonly imgurl: string | null,
    /** The decimal id of the advertised novel. */
    readonly id: string | null,
    readonly type: string | null,
  ) {}

  /** Every value must be text or null; anything else throws and fails the feed's load. */
  static fromJson(map: unknown): CarouselInfo {
    const r = new JsonReader(map, 'CarouselInfo');
    return new CarouselInfo(r.text('imgurl'), r.text('param'), r.text('type'));
  }
}
