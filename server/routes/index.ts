/*
 * Joins the operation lists of the route modules into one array, with the login operations first
 * and the data operations last.
 */
import type { Operation } from '../lib/operation.ts'
import { askOperations } from './ask.ts'
import { courseOperations } from './course.ts'
import { dataOperations } from './data.ts'
import { loginOperations } from './login.ts'
import { msgOperations } from './msg.ts'
import { studentOperations } from './student.ts'
import { testOperations } from './test.ts'

export const operations: Operation[] = [
  ...loginOperations,
  ...studentOperations,
  ...courseOperations,
  ...testOperations,
  ...msgOperations,
  ...askOperations,
  ...dataOperations,
]
