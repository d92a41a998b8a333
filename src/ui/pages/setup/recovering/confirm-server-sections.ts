interface Candidate {
  readonly isIpValid: boolean;
  readonly isReverseDnsValid: boolean;
}

/**
 * What the server confirmation shows for a list of servers: the one to confirm (with whether
 * the person may decline it), and the servers to choose from.
 */
export function confirmServerSections<S extends Candidate>(
  servers: readonly S[],
  choosing: boolean,
): { confirm?: S | undefined; canDecline: boolean; choose: readonly S[] } {
  const n = servers.length;
  const valid = servers.filter((s) => s.isIpValid && s.isReverseDnsValid);
  const showConfirm = n === 1 || (!choosing && valid.length === 1);
  const showChoose = n > 1 && (choosing || valid.length !== 1);
  return {
    confirm: showConfirm ? (valid[0] ?? servers[0]) : undefined,
    canDecline: showConfirm && n >= 2,
    choose: showChoose ? servers : [],
  };
}
