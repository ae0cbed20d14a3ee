/** The start of a sign-in test: the emulator harness, a quiet console, no client caches, and the agreement accepted. */
import { installAppHooks } from '../app_hooks';
import { AgreementService } from '../services/agreement_service';
import { CommonService } from '../services/common_service';
import { LoginService } from '../services/login_service';
import { UserService } from '../services/user_service';
import { captureConsole, startApiHarness, type ApiHarness } from './api_harness';

export interface SignInHarness {
  h: ApiHarness;
  quiet: ReturnType<typeof captureConsole>;
}

export async function startSignInHarness(): Promise<SignInHarness> {
  const quiet = captureConsole();
  installAppHooks();
  const h = await startApiHarness();
  LoginService.resetForTests();
  UserService.resetForTests();
  CommonService.resetForTests();
  await AgreementService.setAgreed(true);
  return { h, quiet };
}
