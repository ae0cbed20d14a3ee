import { makeAutoObservable } from 'mobx';

/** Runs the one-click sign-in; the flow comes with the sign-in pages. */
export class LoginManagerService {
  isLoggingIn = false;
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
