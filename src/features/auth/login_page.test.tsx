/*
 * Mounts the login page on a real controller with a fake repository behind it, so input runs from
 * the page through the controller to the fake. Tests start with showLoginPage, which replaces the
 * two module-level variables, and then submit and look at the screen, the recorded logins or the
 * controller's state. A sign-in stays pending until answer settles it, which lets a test inspect
 * the busy state in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { AuthController } from '@/core/session/auth_controller';
import { AuthErrorKind, AuthException } from '@/core/session/auth_models';
import { authControllerProvider } from '@/core/session/auth_providers';
import type { AuthRepository } from '@/core/session/auth_repository';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { LoginPage } from '@/features/auth/login_page';
import { type AppLocalizations, appLocalizationsEn, appLocalizationsZh } from '@/l10n/app_localizations';

import { renderScreen } from '@test/screen_test_support';

/** A repository whose sign-in answers when the test says so. */
class FakeAuthRepository implements AuthRepository {
  readonly logins: [string, string][] = [];
  /**
   * Holds the settle functions of the latest login only; a further login overwrites them, and the
   * earlier promise can then no longer be settled.
   */
  private pending?: { resolve: () => void; reject: (e: unknown) => void };

  login(email: string, password: string): Promise<void> {
    this.logins.push([email, password]);
    // A promise executor runs synchronously, so pending is set by the time login returns and a
    // test may call answer right after submitting.
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  /**
   * Without an argument the sign-in succeeds, with one it fails. Settling inside act lets the
   * resulting state updates render before the test reads the screen. Before the first login there
   * is nothing pending and the call does nothing.
   */
  async answer(error?: unknown): Promise<void> {
    await act(async () => {
      if (error) this.pending?.reject(error);
      else this.pending?.resolve();
    });
  }

  refreshSession = async () => false;
  logout = async () => {};
  hasSession = async () => false;
}

let repository: FakeAuthRepository;
let controller: AuthController;

/**
 * Builds a new repository, store, controller and container at each call, so no recorded login or
 * error line carries over between tests.
 */
async function showLoginPage(localizations: AppLocalizations = appLocalizationsEn) {
  repository = new FakeAuthRepository();
  const secureStore = new SecureStore(new MemoryKeyValueStorage());
  controller = new AuthController({
    // Reads the module variable at each call, so the controller and the test look at the same
    // fake.
    repository: () => repository,
    secureStore,
    channelCache: () => ({ wipe: async () => {} }),
    endSession: () => {},
  });
  // The override gives the page this very controller, which is why a test can check
  // controller.state against what the page shows.
  const container = new ProviderContainer({
    overrides: [[authControllerProvider, controller]],
    queryClient: createAppQueryClient({ retry: false }),
  });
  renderScreen(<LoginPage />, container, localizations);
  // Let the controller restore (no stored session) before the test types.
  await act(async () => {});
}

/**
 * Looked up at each use, because nothing is rendered when this line runs. The labels are English,
 * so these two helpers don't work on a page shown in another language.
 */
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const submit = () => fireEvent.press(screen.getByTestId('login_submit'));

function type(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

describe('LoginPage', () => {
  it('shows both messages at once for two empty fields and sends nothing', async () => {
    await showLoginPage();
    submit();
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(repository.logins).toEqual([]);
  });

  // An undefined message marks an address that is accepted. Three spaces trim to nothing and count
  // as missing, while a lone "@" passes because containing that character is the whole format
  // check.
  it.each<[string, string, string | undefined]>([
    ['white space only', '   ', 'Enter your email'],
    ['no at-sign', 'demo.pelnar.dev', 'Invalid email format'],
    ['an at-sign, however short', '@', undefined],
  ])('judges an e-mail of %s', async (_name, email, message) => {
    await showLoginPage();
    type(email, 'pw');
    submit();
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(repository.logins).toEqual([]);
    } else {
      expect(screen.queryByText('Invalid email format')).toBeNull();
      expect(repository.logins).toHaveLength(1);
    }
  });

  it('sends the e-mail trimmed and the password as typed, spaces included', async () => {
    await showLoginPage();
    // The page passes both texts on as typed, so the trimming expected below has to happen between
    // the page and the repository. Three spaces are a password like any other.
    type('  demo@pelnar.dev ', '   ');
    // The keyboard's submit key takes the same path as the button.
    fireEvent(passwordField(), 'submitEditing');
    expect(screen.queryByText('Enter your password')).toBeNull();
    expect(repository.logins).toEqual([['demo@pelnar.dev', '   ']]);
  });

  // Has one row for each case in loginErrorText; a new kind needs a row here too.
  it.each<[AuthErrorKind, string]>([
    [AuthErrorKind.invalidCredentials, 'Incorrect email or password'],
    [AuthErrorKind.tooManyAttempts, 'Too many attempts — please try again later'],
    [AuthErrorKind.network, "Can't reach the server — check your connection"],
    [AuthErrorKind.noCredentials, 'Sign-in failed: the server returned no credentials'],
    [AuthErrorKind.unknown, 'Sign-in failed — please try again'],
  ])('shows the %s error line and keeps the texts', async (kind, text) => {
    await showLoginPage();
    type('demo@pelnar.dev', 'secret');
    submit();
    await repository.answer(new AuthException(kind));
    expect(screen.getByText(text)).toBeTruthy();
    expect(emailField().props.value).toBe('demo@pelnar.dev');
    expect(passwordField().props.value).toBe('secret');
  });

  it('shows the unknown error line for a failure that is no sign-in failure', async () => {
    await showLoginPage();
    type('demo@pelnar.dev', 'secret');
    submit();
    // A plain Error carries no kind, so it has to be turned into the unknown one before it reaches
    // the page.
    await repository.answer(new Error('boom'));
    expect(screen.getByText('Sign-in failed — please try again')).toBeTruthy();
  });

  it('disables the fields and the button while busy, without the previous error line', async () => {
    await showLoginPage();
    type('demo@pelnar.dev', 'wrong');
    submit();
    await repository.answer(new AuthException(AuthErrorKind.invalidCredentials));
    expect(screen.getByText('Incorrect email or password')).toBeTruthy();

    // This second sign-in is left unanswered, which holds the page in its busy state for the
    // checks that follow.
    submit();
    expect(controller.state.busy).toBe(true);
    expect(screen.queryByText('Incorrect email or password')).toBeNull();
    expect(emailField().props.editable).toBe(false);
    expect(passwordField().props.editable).toBe(false);
    expect(screen.getByTestId('login_submit').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('login_busy')).toBeTruthy();
    submit();
    fireEvent(passwordField(), 'submitEditing');
    // Two logins are the failed one and the pending one; the extra button press and the keyboard
    // submit added none.
    expect(repository.logins).toHaveLength(2);

    await repository.answer();
    expect(controller.state.status).toBe('authenticated');
    expect(screen.queryByTestId('login_busy')).toBeNull();
  });

  it('reads in Chinese', async () => {
    await showLoginPage(appLocalizationsZh);
    expect(screen.getByText('pelnar · 移动协作')).toBeTruthy();
    expect(screen.getByText('登录以监控你的项目')).toBeTruthy();
    // Pressed by test ID, which doesn't depend on the language.
    fireEvent.press(screen.getByTestId('login_submit'));
    expect(screen.getByText('请输入邮箱')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    // getByText matches the whole text by default, so the subtitle, which begins with the same two
    // characters, is no second match.
    expect(screen.getByText('登录')).toBeTruthy();
  });
});
