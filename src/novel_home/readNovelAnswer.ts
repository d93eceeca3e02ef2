import { LosslessNumber } from 'lossless-json';
import { Request } from '../app/Request';
import { parseNovelJson } from '../model/parseNovelJson';

export interface NovelAnswer {
  /** `status` is the number 1. */
  ok: boolean;
  data: unknown;
}

/** The number 1 however it is written ("1", "1.0"); the text "1" is not. */
function isOne(v: unknown): boolean {
  return v === 1 || (v instanceof LosslessNumber && Number(v.value) === 1);
}

/**
 * Decodes a novel server's answer (text, or a value a cache already decoded). Throws on text
 * that is not JSON; a body that is not an object is simply not ok.
 */
export function readNovelAnswer(body: unknown, repairCatalog = false): NovelAnswer {
  let value: unknown = body;
  if (typeof body === 'string') value = parseNovelJson(repairCatalog ? body.replaceAll(',]', ']') : body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, data: undefined };
  const map = value as Record<string, unknown>;
  return { ok: isOne(map.status), data: map.data };
}

/**
 * GET of a novel-server answer through the response cache, turned into the caller's value by
 * `read`. Decode the records inside `read`: an answer it throws on is not kept, so a retry asks
 * the server again. For a refusal (`ok` false) answer a value that says so rather than throwing.
 */
export function getNovelAnswer<T>(
  url: string,
  read: (answer: NovelAnswer) => T,
  opts: { params?: Record<string, string | number>; repairCatalog?: boolean } = {},
): Promise<T> {
  return Request.getByKel({ url, params: opts.params, useJson: false, read: (body) => read(readNovelAnswer(body, opts.repairCatalog)) });
}
