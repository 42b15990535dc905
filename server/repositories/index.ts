// One repository per group of tables, built over the same database.
import type { Db } from '../db.js';
import { AccountsRepo } from './accounts.js';
import { ChangesRepo } from './changes.js';
import { DiaryRepo } from './diary.js';
import { MessagingRepo } from './messaging.js';
import { NewsRepo } from './news.js';
import { RollCallsRepo } from './rollCalls.js';
import { SchoolLifeRepo } from './schoolLife.js';

/**
 * Groups the data access of the server in one object, so that a caller takes it whole and picks
 * the repository it needs.
 */
export interface Repos {
  accounts: AccountsRepo;
  changes: ChangesRepo;
  news: NewsRepo;
  diary: DiaryRepo;
  messaging: MessagingRepo;
  schoolLife: SchoolLifeRepo;
  rollCalls: RollCallsRepo;
}

/**
 * Passes the same db to each constructor, so a transaction opened on it covers work done through
 * several repositories. The tables must exist beforehand: some constructors prepare their
 * statements at once.
 */
export function createRepos(db: Db): Repos {
  return {
    accounts: new AccountsRepo(db),
    changes: new ChangesRepo(db),
    news: new NewsRepo(db),
    diary: new DiaryRepo(db),
    messaging: new MessagingRepo(db),
    schoolLife: new SchoolLifeRepo(db),
    rollCalls: new RollCallsRepo(db),
  };
}
