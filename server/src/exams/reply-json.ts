// A paper goes out to thousands of candidates at the start of an exam; its JSON is written once per
// paper instead of once per reply.
const listJson = new WeakMap<readonly object[], string>();

/** Marks a list that many replies carry unchanged: its JSON text is made now and reused. */
export function sharedList<T extends object>(list: T[]): T[] {
  listJson.set(list, JSON.stringify(list));
  return list;
}

/** The JSON of a reply; a shared list in its `questions` is spliced in as made. */
export function replyJson(payload: unknown): string {
  if (payload !== null && typeof payload === 'object' && 'questions' in payload) {
    const { questions, ...rest } = payload as { questions: unknown };
    const shared = Array.isArray(questions) ? listJson.get(questions) : undefined;
    if (shared !== undefined) {
      const restJson = JSON.stringify(rest);
      return `{"questions":${shared}${restJson === '{}' ? '}' : `,${restJson.slice(1)}`}`;
    }
  }
  return JSON.stringify(payload);
}
