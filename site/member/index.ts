/** The member features of the reference site: storage opened in the data folder, session, endpoints. */
import type { Site } from '../app';
import { createLoginGuard } from './login-guard';
import { currentMember } from './request-member';
import { registerMemberRoutes } from './routes';
import { openMemberStore } from './storage';

/** The seeded demo members' addresses; their password is the DEMO_PASSWORD setting. */
export const DEMO_EMAIL = 'demo@quavera.test';
export const SECOND_DEMO_EMAIL = 'sam@quavera.test';

export function registerMembers(site: Site): void {
  const password = site.config.demoPassword;
  const limits = site.config.loginLimits;
  const store = openMemberStore(site.config.dataDir, [
    { email: DEMO_EMAIL, name: 'Demo', password },
    { email: SECOND_DEMO_EMAIL, name: 'Sam', password },
  ]);
  registerMemberRoutes(site.app, {
    catalog: site.catalog,
    store,
    settings: site.config,
    logins: createLoginGuard(store, {
      perAccount: { failures: limits.perAccount, windowMs: limits.windowSeconds * 1000 },
      perAddress: { failures: limits.perAddress, windowMs: limits.windowSeconds * 1000 },
    }),
  });
  site.memberOf = () => {
    const member = currentMember();
    return member ? { id: String(member.id), name: member.name } : null;
  };
  process.once('exit', () => store.close());
}
