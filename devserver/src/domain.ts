// The parts of the domain package the stand-in judges by. Imported module by module rather than
// through the package index, which would also compile route optimisation, pricing and the label
// tables at every start of the CLI.
export { ACTIVE_RIDER_STATUSES, type ShipmentStatus } from '@movra/domain/src/enums';
export { RIDER_ACTIONS, canTransition, type RiderAction } from '@movra/domain/src/transitions';
export {
  evaluatePod,
  resolvePodPolicy,
  MAX_GPS_ACCURACY_M,
  type PodPolicy,
  type PodRule,
} from '@movra/domain/src/pod';
export {
  buildDefaultSettings,
  orgSettingsSchema,
  publicSettings,
  type OrgSettings,
} from '@movra/domain/src/settings';
export { haversineMeters } from '@movra/domain/src/geometry';
export { optimizeRoute } from '@movra/domain/src/route';
export { normalizeSearch } from '@movra/domain/src/search';
export { maskPhone, normalizePhone, whatsappDigits } from '@movra/domain/src/phone';
export { renderTemplate } from '@movra/domain/src/templates';
export { validate, type SchemaFailure } from '@movra/domain/src/schemas/kit';
export {
  changePasswordSchema,
  deliverSchema,
  deviceRegisterSchema,
  evidenceFieldsSchema,
  failDeliverySchema,
  forgotPasswordSchema,
  locationBatchSchema,
  loginSchema,
  messageCustomerSchema,
  otpSendSchema,
  otpVerifySchema,
  paginationSchema,
  refreshSchema,
  resetPasswordSchema,
  riderActionSchema,
  riderStatusSchema,
  scanSchema,
  setCurrentStopSchema,
  ticketCreateSchema,
  ticketListQuerySchema,
  ticketMessageSchema,
  type FailureReason,
} from '@movra/domain/src/schemas/common';
export { schemaKit } from '@movra/domain/src/schemas/kit';
export { publicIssueSchema } from '@movra/domain/src/schemas/access';
