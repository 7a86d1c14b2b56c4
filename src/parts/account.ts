/**
 * The in-place account actions' seam in the first bundle: the log-in, the log-out and the language
 * switch arrive on their first use or when the browser is idle. A form sent or a log-out link pressed
 * before then is held back (a full page load would stop the music) and made again on the part's arrival.
 */
import type { Account, AccountDelegate, createAccount } from '../shell/account';
import { accountForm, logoutPress } from '../shell/account-presses';
import { clickAgain, createPart, type Part, type PartSource } from './loader';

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
  return {
    part,
    install(doc: Document): void {
      target = doc;
      part.hold<SubmitEvent>(doc, 'submit', (event) => {
        const form = event.target as HTMLFormElement;
        const { submitter } = event;
        return (
          accountForm(form) &&
          (() =>
            form.isConnected &&
            form.requestSubmit(submitter && form.contains(submitter) ? submitter : undefined))
        );
      });
      part.hold(doc, 'click', (event) => {
        const link = logoutPress(event, delegate.currentAddress());
        return link && clickAgain(link);
      });
    },
    finishSocialLogin: (path: string) => part.use((account) => account.finishSocialLogin(path)),
  };
}
