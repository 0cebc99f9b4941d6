// 帳號與同步: create an account with a passkey or sign in (with a passkey, or with a code shown
// on a device already signed in); once signed in, a code for another device, signing out and
// deleting the account. Every step says in a line what became of it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SceneFrame } from '../../../controls/app_bar';
import { showConfirmDialog } from '../../../controls/confirm_dialog';
import { showToast } from '../../../controls/toast';
import { S } from '../../../generated/l10n';
import { recordError } from '../../../platform/analytics';
import { isPasskeyCancelled, passkeysSupported } from '../../../platform/passkeys';
import { AccountError, accountService, type AccountProblem } from './account_service';
import { subscribeSyncStart, syncService, type SyncService } from '../../../sync/sync_service';
import './account.css';

/**
 * Maps each AccountProblem to its line in the current language. The switch has no default: under
 * strict type checking a new member of the union stops this function compiling until it gets a
 * text.
 */
function problemText(problem: AccountProblem): string {
  const s = S.current;
  switch (problem) {
    case 'passkey_refused':
      return s.account_passkey_refused;
    case 'code_refused':
      return s.account_code_refused;
    case 'too_many':
      return s.account_too_many;
    case 'offline':
      return s.account_offline;
    case 'failed':
      return s.account_failed;
  }
}

/**
 * Formats a millisecond timestamp as a local calendar date. getMonth counts from 0, hence the + 1,
 * and month and day are padded, so 5 January 2024 gives 2024-01-05.
 */
function dateText(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function statusText(sync: SyncService): string {
  const s = S.current;
  // The sync every few seconds keeps the last good time on show rather than flickering.
  const status = sync.status === 'syncing' && sync.lastSync > 0 ? 'synced' : sync.status;
  // With lastSync at 0 there is no good time to show, so a first sync still reads as syncing;
  // after that the local time of the last one stays, for instance 09:05.
  switch (status) {
    case 'syncing':
      return s.sync_status_syncing;
    case 'offline':
      return s.sync_status_offline;
    case 'failed':
      return s.sync_status_failed;
    case 'synced': {
      const at = new Date(sync.lastSync);
      return s.sync_status_synced(
        `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
      );
    }
    case 'idle':
      return '';
  }
}

/**
 * Stands in for a subscription while there is no sync service. It is a module constant because
 * useSyncExternalStore subscribes again whenever it is given a different function.
 */
const noSubscription = () => () => {};

/** What the library's sync is doing, in a line; empty before the first sync. */
function SyncStatusLine() {
  // The sync starts once the library is open, which on a slow phone can be after this shows.
  const sync = useSyncExternalStore(subscribeSyncStart, syncService);
  // The snapshot is the finished text, not the service object: React compares snapshots with
  // Object.is, so a changed status or minute redraws the line, while an equal string built anew
  // does not.
  const text = useSyncExternalStore(sync?.subscribe ?? noSubscription, () => (sync ? statusText(sync) : ''));
  if (text === '') return null;
  return (
    <p className="account-scene__detail" data-testid="sync-status">
      {text}
    </p>
  );
}

/**
 * The buttons go through run, which calls accountService; the service replaces its state and
 * notifies, and the subscription below swaps the signed-in block for the signed-out one or back.
 * While the kind is still unknown neither block shows. The message line sits outside both blocks,
 * so it survives the swap.
 */
export function AccountScene() {
  const s = S.current;
  // The service's subscribe is an arrow property, so it can be handed over detached. The snapshot
  // is stable because the state object is replaced only when the service sets a new one.
  const state = useSyncExternalStore(accountService.subscribe, () => accountService.state);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState('');
  const canPasskey = passkeysSupported();

  // Asks who is signed in on mounting, and again if S.current becomes another object. A failure
  // leaves the service's state alone and only fills the message line.
  useEffect(() => {
    accountService.refresh().catch((error: unknown) => {
      setMessage(error instanceof AccountError ? problemText(error.problem) : s.account_failed);
    });
  }, [s]);

  /** Runs one step; its outcome (or why it failed) becomes the line under the buttons. */
  const run = (step: () => Promise<string | undefined>) => () => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    void (async () => {
      try {
        const said = await step();
        if (said) setMessage(said);
      } catch (error) {
        // Cancelling the passkey prompt is a choice, not a failure, so nothing is shown or
        // recorded. The return still passes through finally, which frees the buttons.
        if (isPasskeyCancelled(error)) return;
        if (error instanceof AccountError) setMessage(problemText(error.problem));
        else {
          recordError(error, 'account step failed');
          setMessage(s.account_failed);
        }
      } finally {
        setBusy(false);
      }
    })();
  };

  const deleteAccount = run(async () => {
    // Asked inside run, so the buttons stay disabled while the dialog is open. Declining returns
    // undefined, which leaves the message line empty.
    if (!(await showConfirmDialog(s.account_delete_confirm))) return undefined;
    await accountService.deleteAccount();
    showToast(s.account_deleted);
    return undefined;
  });

  return (
    <SceneFrame title={s.account_sync}>
      <div className="account-scene__body" aria-busy={busy || state.kind === 'unknown'}>
        <p className="account-scene__intro">{s.account_intro}</p>
        {state.kind === 'signedIn' && (
          <>
            <p className="account-scene__status" data-testid="account-status">
              {s.account_signed_in}
            </p>
            <p className="account-scene__detail">{s.account_created(dateText(state.account.createdAt))}</p>
            <p className="account-scene__detail">{s.sync_what}</p>
            <SyncStatusLine />
            <button
              type="button"
              className="account-scene__button account-scene__button--primary"
              disabled={busy}
              onClick={run(async () => s.account_code_shown(await accountService.newCode()))}
            >
              {s.account_show_code}
            </button>
            <button
              type="button"
              className="account-scene__button"
              disabled={busy}
              onClick={run(async () => {
                // The state turns signedOut before the text is returned, so the line appears under
                // the signed-out block; if signOut rejects, the state is unchanged and the reason
                // is shown instead.
                await accountService.signOut();
                return s.account_signed_out;
              })}
            >
              {s.account_sign_out}
            </button>
            <button
              type="button"
              className="account-scene__button account-scene__button--danger"
              disabled={busy}
              onClick={deleteAccount}
            >
              {s.account_delete}
            </button>
          </>
        )}
        {state.kind === 'signedOut' && (
          <>
            {canPasskey ? (
              <>
                <button
                  type="button"
                  className="account-scene__button account-scene__button--primary"
                  disabled={busy}
                  onClick={run(async () => {
                    await accountService.create();
                    return undefined;
                  })}
                >
                  {s.account_create}
                </button>
                <button
                  type="button"
                  className="account-scene__button"
                  disabled={busy}
                  onClick={run(async () => {
                    await accountService.signInWithPasskey();
                    return undefined;
                  })}
                >
                  {s.account_sign_in}
                </button>
              </>
            ) : (
              <p className="account-scene__detail">{s.account_no_passkeys}</p>
            )}
            <p className="account-scene__detail">{s.account_code_where}</p>
            <form
              className="account-scene__code-row"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                run(async () => {
                  await accountService.signInWithCode(code);
                  // Reached only on success, so a refused code stays in the field to be corrected.
                  // The code is passed as typed: the service drops spaces and hyphens, and 1234
                  // 5678, nine characters, just fits maxLength.
                  setCode('');
                  return undefined;
                })();
              }}
            >
              <input
                className="account-scene__code"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={9}
                placeholder={s.account_code_hint}
                aria-label={s.account_code_hint}
                value={code}
                onChange={(event) => setCode(event.target.value)}
              />
              <button type="submit" className="account-scene__button" disabled={busy || code.trim() === ''}>
                {s.account_sign_in_code}
              </button>
            </form>
          </>
        )}
        {message !== '' && (
          <p className="account-scene__message" role="status">
            {message}
          </p>
        )}
      </div>
    </SceneFrame>
  );
}
