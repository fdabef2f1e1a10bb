/** Records of the course server, derived from their wire schemas (see src/wire/). */
export type {
  UserInfo,
  SchoolItem,
  OrganItem,
  SchoolsWithOrgan,
  SpecItem,
  AccountLoginBody,
  RegisterBody,
} from '../wire/login.ts'
