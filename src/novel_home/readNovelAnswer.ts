import { parseNovelJson } from '../model/parseNovelJson';

export interface NovelAnswer {
  /** `status` is the number 1. */
  ok: boolean;
  data: unknown;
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
  return { ok: map.status === 1, data: map.data };
}
