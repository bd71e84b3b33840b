import type { CountryCode } from 'libphonenumber-js/max';
import type { Clock } from './clock';
import {
  DatabaseOpenError,
  databaseFailure,
  isSqliteError,
  JOURNAL_SIZE_LIMIT_BYTES,
  openDatabase,
  prepared,
  switchToRequestBusyTimeout,
  type Db,
} from './db';
import { LimitCounters } from './limits';
import { PasswordWork } from './passwordWork';
import type { PhoneNumber } from './phone';
import { migratePhoneKeys } from './phoneKeys';
import { RegionTable } from './regions';
import { hashPassword, isWeakerHash, verifyPassword, type ScryptCost } from './security';
import { seedOldAccounts, seedTemplates } from './seed';
import { Drafts } from './store/drafts';
import type { LimitSettings } from './limits';
import type { HookSettings } from './providers';
import {
  Devices,
  LoginFailures,
  PasswordGuard,
  PendingBindings,
  Templates,
  Uploads,
} from './store/misc';
import { OldAccounts } from './store/oldAccounts';
import { Sessions } from './store/sessions';
import { SmsCodes } from './store/sms';
import { Users, type UserRow } from './store/users';

export interface ServiceOptions {
  /** File path of the database, or ":memory:". */
  dbPath: string;
  /** Turns on the dev-only endpoints and the printing of SMS codes. */
  dev: boolean;
  templateCount: number;
  /** Base address of this service as clients see it, ending in "/"; used for picture URLs. */
  publicUrl: string;
  /** Further browser origins allowed besides any localhost origin. */
  corsOrigins: string[];
  now: Clock;
  /** Where issued SMS codes go when the dev flag is on. */
  smsSink: (phone: string, code: string) => void;
  /** scrypt cost of new password hashes; `PASSWORD_COST` unless a test sets a cheaper one. */
  passwordCost: ScryptCost;
  /** How long a request waits for the database's write lock held by another connection. */
  lockWaitMs: number;
  /** Creates the database's folder when it is missing (the default location only). */
  createDbFolder: boolean;
  /** Writes are refused while the -wal file is this large (another connection holds a read). */
  walLimitBytes: number;
  /** The limits in force (already scaled). */
  limits: LimitSettings;
  /** The sign-in providers' hooks. */
  hooks: HookSettings;
  /** The region numbers without area code are read in (`sms/sendSms`, stored numbers). */
  phoneRegion: CountryCode;
}

/** Everything a route needs: the database, the stores, the clock and the settings. */
export class ServiceContext {
  readonly db: Db;
  readonly users: Users;
  readonly sessions: Sessions;
  readonly sms: SmsCodes;
  readonly drafts: Drafts;
  readonly templates: Templates;
  readonly devices: Devices;
  readonly pending: PendingBindings;
  readonly uploads: Uploads;
  readonly oldAccounts: OldAccounts;
  readonly loginFailures: LoginFailures;
  readonly passwordGuard: PasswordGuard;
  readonly passwordWork = new PasswordWork();
  readonly limitCounters: LimitCounters;
  /** The last code sent to each number, for `dev/lastSms` (the database keeps only their HMACs). */
  readonly devCodes = new Map<string, string>();
  readonly regions = new RegionTable();

  constructor(readonly options: ServiceOptions) {
    this.db = openDatabase(options.dbPath, {
      createFolder: options.createDbFolder,
      journalSizeLimitBytes: Math.min(
        JOURNAL_SIZE_LIMIT_BYTES,
        Math.floor(options.walLimitBytes / 2),
      ),
    });
    this.users = new Users(this.db);
    this.sessions = new Sessions(this.db);
    this.sms = new SmsCodes(this.db, {
      sendsPerPhonePerDay: options.limits.smsSendsPerPhonePerDay,
      wrongCodesPerPhonePerDay: options.limits.smsWrongCodesPerPhonePerDay,
    });
    this.drafts = new Drafts(this.db);
    this.templates = new Templates(this.db);
    this.devices = new Devices(this.db);
    this.pending = new PendingBindings(this.db);
    this.uploads = new Uploads(this.db);
    this.oldAccounts = new OldAccounts(this.db);
    this.loginFailures = new LoginFailures(this.db);
    this.passwordGuard = new PasswordGuard(
      this.loginFailures,
      options.limits.passwordGuessesPerPhonePer15Min,
    );
    this.limitCounters = new LimitCounters(this.db);
    try {
      migratePhoneKeys(this.db, options.phoneRegion);
      this.sms.retireEarlierCodes(options.now());
      seedTemplates(this.db, options.templateCount, options.now());
      seedOldAccounts(this.db, options.now());
    } catch (error) {
      // Damage that the start's check did not reach (an index out of step with its table).
      if (!isSqliteError(error)) throw error;
      this.db.close();
      throw new DatabaseOpenError(options.dbPath, databaseFailure(error));
    }
    switchToRequestBusyTimeout(this.db);
  }

  /** A hash of the password at the service's current cost, in one of the few places for hashes. */
  hashPassword(password: string): Promise<string> {
    return this.passwordWork.hash(() => hashPassword(password, this.options.passwordCost));
  }

  /** Checks a password against a stored hash, in one of the few places for hashes. */
  verifyPassword(password: string, stored: string): Promise<boolean> {
    return this.passwordWork.hash(() => verifyPassword(password, stored));
  }

  /**
   * After a successful password check: replaces a hash of an older, weaker cost by one of the
   * current cost. Only the hash that was checked is replaced, so a password changed meanwhile
   * stays as it is.
   */
  async upgradePasswordHash(userId: number, checkedHash: string, password: string): Promise<void> {
    if (!isWeakerHash(checkedHash, this.options.passwordCost)) return;
    const hash = await this.hashPassword(password);
    prepared(this.db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      hash,
      userId,
      checkedHash,
    );
  }

  now(): number {
    return this.options.now();
  }

  /** Absolute URL of a path served by this service; absolute URLs pass unchanged. */
  absolute(path: string): string {
    return /^https?:\/\//.test(path) ? path : this.options.publicUrl + path;
  }

  /** Finds the account of the phone or opens a new one with the starter drafts. Run inside a transaction. */
  findOrCreateUser(phone: PhoneNumber): UserRow {
    const existing = this.users.byFullPhone(phone.e164);
    if (existing !== undefined) return existing;
    const user = this.users.create(phone, this.now());
    this.drafts.seedFor(user.id, this.now());
    return user;
  }
}
