import { CNText } from '../../controls/cn_text';
import { LoadingView } from '../../controls/loading_view';
import { footerText } from './paging';

/**
 * The loading view while a first load runs; once it has failed, the spinner gives way to
 * the retry line, so a failed load never looks like one still running.
 */
export function StoreLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <div className="st-fill" style={{ display: 'flex', flexDirection: 'column' }}>
      {failed ? <RetryLine onRetry={onRetry} /> : <LoadingView />}
    </div>
  );
}

/**
 * The failure line with its retry, in the chosen script like the screen around it: centred
 * in the screen, or (`inline`) in the flow under what did arrive.
 */
export function RetryLine({ onRetry, inline = false }: { onRetry: () => void; inline?: boolean }) {
  return (
    <div className={inline ? 'st-center-inline' : 'st-center'} data-load-failed>
      <button type="button" className="st-button st-retry" data-retry onClick={onRetry}>
        <CNText text={footerText.fail} />
      </button>
    </div>
  );
}
