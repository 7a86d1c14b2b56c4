/**
 * The in-place account actions' seam in the first bundle: the log-in, the log-out and the language
 * switch arrive on their first use or when the browser is idle. A form sent or a log-out link pressed
 * before then is held back (a full page load would stop the music) and made again on the part's arrival.
 */
import type { Account, AccountDelegate, createAccount } from '../shell/account';
import { accountForm, logoutPress } from '../shell/account-presses';
import { createPart, type Part, type PartSource } from './loader';

export function onDemandAccount(
  source: PartSource,
  delegate: AccountDelegate,
  failed: (error: unknown) => void,
) {
  let target: Document = globalThis.document;
  const part: Part<Account> = createPart(
    'account',
    source,
    (exports) => {
      const account = (exports as { createAccount: typeof createAccount }).createAccount(delegate);
      account.install(target);
      return account;
    },
    failed,
  );
  let kept: Array<() => void> = [];
  const keep = (press: () => void) => {
    kept.push(press);
    part.load().then(() => {
      const presses = kept;
      kept = [];
      for (const made of presses) made();
    }, failed);
  };

  return {
    part,
    install(doc: Document): void {
      target = doc;
      doc.addEventListener(
        'submit',
        (event) => {
          if (part.ready || !accountForm(event.target)) return;
          event.preventDefault();
          event.stopPropagation();
          const form = event.target as HTMLFormElement;
          const submitter = (event as SubmitEvent).submitter;
          keep(() => {
            if (!form.isConnected) return;
            form.requestSubmit(submitter && form.contains(submitter) ? submitter : undefined);
          });
        },
        true,
      );
      doc.addEventListener(
        'click',
        (event) => {
          if (part.ready) return;
          const link = logoutPress(event, delegate.currentAddress());
          if (!link) return;
          event.preventDefault();
          event.stopPropagation();
          keep(() => {
            if (link.isConnected) link.click();
          });
        },
        true,
      );
    },
    finishSocialLogin: (path: string) => part.use((account) => account.finishSocialLogin(path)),
  };
}
