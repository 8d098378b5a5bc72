import { ProgressRing } from '../../widgets/progress_ring';

/** Stands in for the thread while its code is fetched: the scaffold colour and a spinner. */
export function ThreadLoading() {
  return (
    <div className="quillara-screen-loading" data-testid="thread-code-loading">
      <ProgressRing size={28} label="Caricamento" />
    </div>
  );
}
