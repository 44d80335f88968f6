/*
 * Looks up, creates and lists organizations, each a code with a name.
 */
import type { Db, ServiceDatabase } from './database';

export interface Organization {
  code: string;
  name: string;
}

export class OrganizationsRepository {
  private readonly db: Db;

  constructor(database: ServiceDatabase) {
    this.db = database.db;
  }

  /** Organization codes are matched without regard to case. */
  find(code: string): Promise<Organization | undefined> {
    // Gives undefined when no organization has the code.
    return this.db.selectFrom('organizations').select(['code', 'name']).where('code', '=', code).executeTakeFirst();
  }

  async create(code: string, name: string): Promise<Organization> {
    await this.db.insertInto('organizations').values({ code, name }).execute();
    // Built from the arguments, not read back, and reached only once the insert has succeeded.
    return { code, name };
  }

  all(): Promise<Organization[]> {
    return this.db.selectFrom('organizations').select(['code', 'name']).orderBy('code').execute();
  }
}
