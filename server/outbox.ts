import type { DatabaseSync } from 'node:sqlite';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** The service sends no real e-mail: it keeps each one here, for the developer pages and the tests. */
export class Outbox {
  private readonly db: DatabaseSync;
  private readonly now: () => number;

  constructor(db: DatabaseSync, now: () => number) {
    this.db = db;
    this.now = now;
  }

  send(to: string, subject: string, text: string): void {
    const links = text.match(/https?:\/\/[^\s<>"]+/g) ?? [];
    this.db
      .prepare('INSERT INTO mails (to_addr, subject, body, links, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(to, subject, text, JSON.stringify(links), new Date(this.now()).toISOString());
  }

  /** Newest first; only those sent to `to` (letter case aside) when it is given. */
  list(to?: string): Mail[] {
    const rows = (
      to === undefined
        ? this.db.prepare('SELECT * FROM mails ORDER BY id DESC').all()
        : this.db.prepare('SELECT * FROM mails WHERE lower(to_addr) = lower(?) ORDER BY id DESC').all(to)
    ) as Array<{ id: number; to_addr: string; subject: string; body: string; links: string; sent_at: string }>;
    return rows.map((row) => ({
      id: row.id,
      to: row.to_addr,
      subject: row.subject,
      text: row.body,
      links: JSON.parse(row.links) as string[],
      sentAt: row.sent_at,
    }));
  }
}
