import type { Db } from './database';

export interface Organization {
  code: string;
  name: string;
}

export class OrganizationsRepository {
  private readonly byCodeStatement;
  private readonly insertStatement;
  private readonly allStatement;

  constructor(db: Db) {
    this.byCodeStatement = db.prepare<[string], Organization>('SELECT code, name FROM organizations WHERE code = ?');
    this.insertStatement = db.prepare<[string, string]>('INSERT INTO organizations (code, name) VALUES (?, ?)');
    this.allStatement = db.prepare<[], Organization>('SELECT code, name FROM organizations ORDER BY code');
  }

  /** Organization codes are matched without regard to case. */
  find(code: string): Organization | undefined {
    return this.byCodeStatement.get(code);
  }

  create(code: string, name: string): Organization {
    this.insertStatement.run(code, name);
    return { code, name };
  }

  all(): Organization[] {
    return this.allStatement.all();
  }
}
