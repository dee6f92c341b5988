/**
 * A module (or what is made from it) loaded when it is first asked for, not
 * at start, and kept from then on. Some packages cost the serving process
 * tens of megabytes that only a rare action (a manager's content save, a
 * photo upload, a mail) needs. A load that fails is tried again at the next
 * use rather than remembered.
 */
export function loadedAtFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}
