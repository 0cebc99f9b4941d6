import { LoadingView } from '../../controls/loading_view';
import { footerText } from './paging';

/**
 * The loading view, with a retry link once a load has ended without anything to show,
 * so a failed or empty first load never leaves the reader stuck on a spinner.
 */
export function StoreLoading({ onRetry }: { onRetry?: () => void }) {
  return (
    <div className="st-fill" style={{ display: 'flex', flexDirection: 'column' }}>
      <LoadingView />
      {onRetry && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'calc(50% + 36px)',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <button type="button" className="st-button st-retry" data-retry onClick={onRetry}>
            {footerText.fail}
          </button>
        </div>
      )}
    </div>
  );
}
