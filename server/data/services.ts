// Teacher certification, sample books, manuscripts and messages to the press.
import type { Static } from 'typebox'
import type { CertificationBody, CertificationRecord, Manuscript } from '../../contract/index.ts'
import type { Db } from '../db.ts'

/** An application as kept: every field given (the route refuses empty ones). */
export type CertificationApplication = Required<Omit<Static<typeof CertificationBody>, 'UserId'>>

/**
 * Names just the columns that latestCertification reads. SELECT * brings back the others too, and
 * nothing checks this shape at run time, so a renamed column would show up as undefined fields,
 * not as an error.
 */
interface CertificationRow {
  id: number
  audit_opinion: string
  audit_content: string
  created_at: string
  audited_at: string | null
  name: string
  school: string
}

/**
 * Prepares the statements once for this connection, and the returned methods share them. SQLite
 * compiles a statement when it is prepared, so the tables must exist by then: pass a database that
 * openDatabase has already migrated.
 */
export function servicesData(db: Db) {
  const q = {
    latestCert: db.prepare<[number], CertificationRow>('SELECT * FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
    insertCert: db.prepare(
      `INSERT INTO certifications (user_id, name, telphone, school, faculty, duty, mailing_address, courses_to_teach,
        use_textbook, textbook_author, press_name, created_at)
       VALUES (@UserId, @Name, @Telphone, @School, @Faculty, @Duty, @MailingAddress, @CoursesToTeach, @UseTextbook,
        @TextbookAuthor, @PressName, @created)`,
    ),
    insertSample: db.prepare('INSERT INTO sample_books (user_id, book_isbn, book_name, author, created_at) VALUES (?, ?, ?, ?, ?)'),
    insertContribution: db.prepare(
      `INSERT INTO contributions (user_id, name, word_count, delivery_time, use_book_time, book_type, author_name,
        author_work_unit, author_duty, author_telephone, created_at)
       VALUES (@user, @Name, @WordCount, @DeliveryTime, @UseBookTime, @BookType, @AuthorName, @AuthorWorkUnit,
        @AuthorDuty, @AuthorTelephone, @created)`,
    ),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)'),
  }
  // better-sqlite3 types the row id as number or bigint; callers get a plain number, which is
  // exact up to 2^53 - 1.
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)

  return {
    // The highest id decides which application is latest, not created_at, so two with the same
    // time still have a clear order. With no application the row is undefined and passes straight
    // through the && as the result.
    latestCertification(userId: number): CertificationRecord | undefined {
      const row = q.latestCert.get(userId)
      return (
        row && {
          id: row.id,
          userId,
          auditOpinion: row.audit_opinion,
          content: row.audit_content,
          createdTime: row.created_at,
          auditTime: row.audited_at ?? null,
          Name: row.name,
          School: row.school,
        }
      )
    },

    addCertification(userId: number, a: CertificationApplication, created: string): number {
      const { Name, Telphone, School, Faculty, Duty, MailingAddress, CoursesToTeach, UseTextbook, TextbookAuthor, PressName } = a
      return id(
        q.insertCert.run({
          Name,
          Telphone,
          School,
          Faculty,
          Duty,
          MailingAddress,
          CoursesToTeach,
          UseTextbook,
          TextbookAuthor,
          PressName,
          UserId: userId,
          created,
        }),
      )
    },

    // Values are bound by position: isbn, name and author are all strings, so swapping two would
    // compile and store them in the wrong columns.
    addSampleBook(userId: number, isbn: string, name: string, author: string, created: string): number {
      return id(q.insertSample.run(userId, isbn, name, author, created))
    },

    addManuscript(userId: number, m: Manuscript, created: string): number {
      const { Name, WordCount, DeliveryTime, UseBookTime, BookType, AuthorName, AuthorWorkUnit, AuthorDuty, AuthorTelephone } = m
      return id(
        q.insertContribution.run({
          Name,
          WordCount,
          DeliveryTime,
          UseBookTime,
          BookType,
          AuthorName,
          AuthorWorkUnit,
          AuthorDuty,
          AuthorTelephone,
          user: userId,
          created,
        }),
      )
    },

    // Answers the new row's id, as the other add methods do.
    addFeedback(userId: number, content: string, created: string): number {
      return id(q.insertFeedback.run(userId, content, created))
    },
  }
}

/**
 * Derived from the function, so a method added above appears in the type without a second edit.
 */
export type ServicesData = ReturnType<typeof servicesData>
