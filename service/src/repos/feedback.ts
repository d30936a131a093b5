/*
 * Stores the feedback users send and reads it back per user, mapping between the camelCase fields
 * of its type and the snake_case columns of the table.
 */
import type { Db } from '../db/schema'

export interface Feedback {
  userId: number
  connectMobile: string
  problemDesc: string
  createdAt: number
}

export class FeedbackRepo {
  constructor(private readonly db: Db) {}

  async add(feedback: Feedback): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({
        user_id: feedback.userId,
        connect_mobile: feedback.connectMobile,
        problem_desc: feedback.problemDesc,
        created_at: feedback.createdAt,
      })
      .execute()
  }

  /**
   * In id order, with an empty array for a user without feedback; `userId` is left out because the
   * caller already has it.
   */
  forUser(userId: number): Promise<Omit<Feedback, 'userId'>[]> {
    return this.db
      .selectFrom('feedback')
      .select(['connect_mobile as connectMobile', 'problem_desc as problemDesc', 'created_at as createdAt'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  }
}
