export {
  aesGcmDecrypt,
  aesGcmEncrypt,
  aesGcmKeyParams,
  aesGcmNonceLength,
  generateAesGcmKey,
} from './secure-store';
export type { SecureStore } from './secure-store';
export { WebSecureStore } from './web-secure-store';
