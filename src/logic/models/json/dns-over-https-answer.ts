/** One record of a DNS-over-HTTPS JSON answer. */
export interface DnsAnswerRecord {
  name: string;
  /** The record type's number (1 is A, 5 is CNAME). */
  type: number;
  data: string;
}

/** The "Answer" list of a resolver's JSON answer; nothing when it has none. */
export function readDnsAnswer(body: unknown): DnsAnswerRecord[] | undefined {
  const parsed = typeof body === 'string' ? JSON.parse(body) : body;
  if (typeof parsed !== 'object' || parsed === null) throw new Error('the resolver answered without a JSON object');
  const answer = (parsed as { Answer?: unknown }).Answer;
  if (answer === undefined || answer === null) return undefined;
  if (!Array.isArray(answer)) throw new Error('the resolver\'s "Answer" is not a list');
  return answer.map((entry) => {
    const { name, type, data } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || typeof type !== 'number' || typeof data !== 'string') {
      throw new Error('the resolver\'s answer record lacks "name", "type" or "data"');
    }
    return { name, type, data };
  });
}
