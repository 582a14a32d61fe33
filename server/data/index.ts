// The one data-access layer: every statement is prepared once, when the server starts.
import type { Db } from '../db.ts'
import { catalogueData } from './catalogue.ts'
import { informationData } from './information.ts'
import { mediaData } from './media.ts'
import { servicesData } from './services.ts'
import { smsData } from './sms.ts'
import { usersData } from './users.ts'

export function openData(db: Db) {
  return {
    catalogue: catalogueData(db),
    information: informationData(db),
    users: usersData(db),
    services: servicesData(db),
    media: mediaData(db),
    sms: smsData(db),
  }
}

export type Data = ReturnType<typeof openData>
