import { MemoryKeyValueBackend } from './KeyValueBackend';

/** A backend over `stored` whose load fails or never answers, and whose writes of `stuck` never answer. */
export function troubledBackend(
  stored: Record<string, string>,
  load: 'fails' | 'never answers' | 'answers',
  stuck?: string,
): MemoryKeyValueBackend {
  const backend = new MemoryKeyValueBackend(stored);
  if (load === 'fails') backend.loadAll = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
  if (load === 'never answers') backend.loadAll = () => new Promise(() => {});
  const set = backend.set.bind(backend);
  backend.set = (key, value) => (key === stuck ? new Promise(() => {}) : set(key, value));
  return backend;
}
