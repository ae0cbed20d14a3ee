/** One-click phone-number sign-in over the "aliyun_phone_auth" channel; the flows come with the sign-in pages. */
export class AliyunPhoneAuthService {
  isInitialized = false;
  onInit(): void {}
}
