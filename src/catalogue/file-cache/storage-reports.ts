/**
 * A storage that refuses (no IndexedDB, a full quota) would otherwise log on every read. Writes
 * are said again once they have worked in between; a storage that cannot read says so once.
 */
export function createStorageReports(onError: (error: unknown) => void) {
  const failing = new Set<'write' | 'read'>();
  const reportAs = (kind: 'write' | 'read') => (error: unknown) => {
    if (failing.has(kind)) return;
    failing.add(kind);
    onError(error);
  };
  return {
    report: reportAs('write'),
    reportRead: reportAs('read'),
    works: () => failing.delete('write'),
    /** Writes count as failing, said by nothing until one works. */
    writesFail: () => {
      failing.add('write');
    },
  };
}
