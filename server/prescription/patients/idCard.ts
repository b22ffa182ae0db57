// The server checks ID card numbers with the very rules of the app's form, so that what the form
// accepts is what the service stores.
export { IsIDcard as isIdCardNumber } from '../../../src/common/verify.ts'
export { idCardMismatch } from '../../../src/components/patient/idCardFacts.ts'
