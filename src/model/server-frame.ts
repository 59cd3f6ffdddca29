// The live socket's frames from the service, checked without the schema library: the app reads them from its first
// screen on, and the schema library loads only with the screens that need it. The service's own schema for the same
// frames is `serverFrameSchema` (cloud-schemas.ts); a test holds the two to the same answers.
import type { ServerFrame, WireDocument } from './cloud-schemas';

export type { ServerFrame };

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Exactly these keys (those in `optional` may be missing), as a strict schema would hold them. */
function hasKeys(value: Fields, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(value);
  return (
    required.every((k) => Object.hasOwn(value, k)) && keys.every((k) => required.includes(k) || optional.includes(k))
  );
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isSubscriptionId = (value: unknown): value is number => isInt(value) && value >= 1 && value <= 2 ** 31;

function isWireDocument(value: unknown): value is WireDocument {
  return (
    isRecord(value) &&
    hasKeys(value, ['id', 'exists', 'data']) &&
    typeof value.id === 'string' &&
    typeof value.exists === 'boolean'
  );
}

const isWireDocuments = (value: unknown): value is WireDocument[] =>
  Array.isArray(value) && value.every(isWireDocument);

/** The frame, or null for anything of another shape (a newer service's frame is left alone, not half understood). */
export function parseServerFrame(value: unknown): ServerFrame | null {
  if (!isRecord(value)) return null;
  const v = value;
  switch (v.type) {
    case 'ready':
      return hasKeys(v, ['type', 'uid']) && typeof v.uid === 'string' ? { type: 'ready', uid: v.uid } : null;
    case 'snapshot':
      if (!isSubscriptionId(v.id)) return null;
      if (hasKeys(v, ['type', 'id', 'doc']) && isWireDocument(v.doc)) return { type: 'snapshot', id: v.id, doc: v.doc };
      if (hasKeys(v, ['type', 'id', 'docs']) && isWireDocuments(v.docs))
        return { type: 'snapshot', id: v.id, docs: v.docs };
      return null;
    case 'changes':
      return hasKeys(v, ['type', 'id', 'docs']) && isSubscriptionId(v.id) && isWireDocuments(v.docs)
        ? { type: 'changes', id: v.id, docs: v.docs }
        : null;
    case 'error': {
      if (!hasKeys(v, ['type', 'status', 'message'], ['id']) || !isInt(v.status) || typeof v.message !== 'string')
        return null;
      if (v.id === undefined) return { type: 'error', status: v.status, message: v.message };
      return isSubscriptionId(v.id) ? { type: 'error', id: v.id, status: v.status, message: v.message } : null;
    }
    default:
      return null;
  }
}
