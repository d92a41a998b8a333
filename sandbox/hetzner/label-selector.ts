// Hetzner's label selector, as list calls take it in "label_selector": terms joined by commas,
// each "k=v" (or "k==v"), "k!=v", "k" (present), "!k" (absent), "k in (a,b)" or "k notin (a,b)".

type Term = (labels: Record<string, string>) => boolean;

/** Splits at the commas outside parentheses. */
function splitTerms(selector: string): string[] {
  const terms: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < selector.length; i++) {
    const ch = selector[i];
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      terms.push(selector.slice(start, i));
      start = i + 1;
    }
  }
  terms.push(selector.slice(start));
  return terms.map((t) => t.trim());
}

const KEY = /^[a-zA-Z0-9]([a-zA-Z0-9._/-]*[a-zA-Z0-9])?$/;
const VALUE = /^([a-zA-Z0-9]([a-zA-Z0-9._-]*[a-zA-Z0-9])?)?$/;

function parseTerm(term: string): Term | undefined {
  const set = /^(\S+)\s+(in|notin)\s+\(([^()]*)\)$/.exec(term);
  if (set) {
    const [, key = '', op, list = ''] = set;
    const values = list.split(',').map((v) => v.trim());
    if (!KEY.test(key) || !values.every((v) => VALUE.test(v))) return undefined;
    const within = (l: Record<string, string>) => key in l && values.includes(l[key] ?? '');
    return op === 'in' ? within : (l) => !within(l);
  }
  const compared = /^([^=!\s]+)\s*(==|=|!=)\s*([^=!\s]*)$/.exec(term);
  if (compared) {
    const [, key = '', op, value = ''] = compared;
    if (!KEY.test(key) || !VALUE.test(value)) return undefined;
    return op === '!=' ? (l) => l[key] !== value : (l) => l[key] === value;
  }
  if (term.startsWith('!')) {
    const key = term.slice(1).trim();
    return KEY.test(key) ? (l) => !(key in l) : undefined;
  }
  return KEY.test(term) ? (l) => term in l : undefined;
}

/** The test a selector stands for, or nothing when it is not one Hetzner would accept. */
export function parseLabelSelector(selector: string): Term | undefined {
  const terms = splitTerms(selector).map(parseTerm);
  if (terms.some((t) => t === undefined)) return undefined;
  return (labels) => terms.every((t) => t!(labels));
}
