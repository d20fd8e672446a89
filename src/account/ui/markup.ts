// The account dialog's fixed markup. Only constant texts go in here; everything that comes from
// the user or the backend is set later as text.

const GOOGLE_MARK = `<svg class="vl-auth-google-mark" viewBox="0 0 48 48" width="18" height="18" aria-hidden="true" focusable="false">
<path fill="#FFC107" d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 13 4 4 13 4 24s9 20 20 20 20-9 20-20c0-1.3-.1-2.4-.4-3.5z"/>
<path fill="#FF3D00" d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"/>
<path fill="#4CAF50" d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"/>
<path fill="#1976D2" d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z"/>
</svg>`;

/**
 * The ids are a contract with buildAuthDialog, which looks them up through `need` and throws if
 * one is missing. The starting state has to match its initial `login` mode, because setMode is not
 * run while building: login tab active, sign-up tab at tabindex -1, name field hidden, submit
 * button reading 'Giriş Yap'. Keep a single root element, since the first one is taken as the
 * dialog box. Button texts that change while busy are repeated as constants in the dialog code, so
 * edit both together. Status lines start empty and hidden, and are live regions, so text set later
 * can be announced.
 */
export const AUTH_DIALOG_HTML = `
<div class="vl-contact-modal vl-auth-modal" role="dialog" aria-modal="true" aria-labelledby="vlAuthTitle">
  <button type="button" id="vlAuthClose" class="vl-modal-close" aria-label="Kapat">×</button>
  <h2 id="vlAuthTitle" class="vl-modal-title">👤 Hesap &amp; Senkronizasyon</h2>

  <div id="vlAuthLoggedOutView" class="vl-auth-view">
    <div class="vl-auth-tabs" role="tablist" aria-label="Hesap">
      <button type="button" id="vlAuthTabLogin" class="vl-auth-tab active" role="tab" aria-selected="true" aria-controls="vlAuthForm">Giriş Yap</button>
      <button type="button" id="vlAuthTabSignup" class="vl-auth-tab" role="tab" aria-selected="false" aria-controls="vlAuthForm" tabindex="-1">Kayıt Ol</button>
    </div>
    <p class="vl-auth-lead">Cüzdan kartlarınızı ve favori kampanyalarınızı tüm cihazlarınızda eşitleyin.</p>
    <form id="vlAuthForm" class="vl-auth-form" novalidate>
      <div id="vlAuthNameWrap" class="vl-auth-field hidden">
        <label for="vlAuthName">İsim / Ad Soyad</label>
        <input id="vlAuthName" class="vl-input" type="text" name="name" placeholder="Adınız Soyadınız" minlength="2" autocomplete="name" autocapitalize="words">
      </div>
      <div class="vl-auth-field">
        <label for="vlAuthEmail">E-posta</label>
        <input id="vlAuthEmail" class="vl-input" type="email" name="email" placeholder="ornek@eposta.com" required autocomplete="email" inputmode="email" autocapitalize="off" spellcheck="false">
      </div>
      <div class="vl-auth-field">
        <label for="vlAuthPassword">Şifre (en az 6 karakter)</label>
        <input id="vlAuthPassword" class="vl-input" type="password" name="password" placeholder="••••••" required minlength="6" autocomplete="current-password">
      </div>
      <button type="button" id="vlAuthForgotBtn" class="vl-auth-link">Şifremi unuttum</button>
      <div id="vlAuthStatus" class="vl-status hidden" role="status" aria-live="polite"></div>
      <div id="vlAuthResend" class="vl-auth-resend hidden">
        <button type="button" id="vlAuthResendBtn" class="vl-auth-link">Onay e-postasını tekrar gönder</button>
        <div id="vlAuthResendStatus" class="vl-status hidden" role="status" aria-live="polite"></div>
      </div>
      <button type="submit" id="vlAuthSubmit" class="vl-btn vl-auth-submit">Giriş Yap</button>
    </form>
    <div class="vl-auth-divider"><span>veya</span></div>
    <button type="button" id="vlAuthGoogleBtn" class="vl-btn vl-btn-ghost vl-auth-google">${GOOGLE_MARK}<span>Google (Gmail) ile Giriş Yap</span></button>
  </div>

  <div id="vlAuthRecoveryView" class="vl-auth-view hidden">
    <p class="vl-auth-lead">Hesabınız için yeni bir şifre belirleyin.</p>
    <form id="vlAuthRecoveryForm" class="vl-auth-form" novalidate>
      <div class="vl-auth-field">
        <label for="vlAuthNewPass">Yeni Şifre (en az 6 karakter)</label>
        <input id="vlAuthNewPass" class="vl-input" type="password" name="new-password" placeholder="••••••" required minlength="6" autocomplete="new-password">
      </div>
      <div id="vlAuthRecStatus" class="vl-status hidden" role="status" aria-live="polite"></div>
      <button type="submit" id="vlAuthRecSubmit" class="vl-btn vl-auth-submit">Şifreyi Güncelle</button>
    </form>
  </div>

  <div id="vlAuthWelcomeView" class="vl-auth-view vl-auth-centre hidden">
    <p class="vl-auth-big">🎉 Hoş geldiniz!</p>
    <p id="vlAuthWelcomeEmail" class="vl-auth-user"></p>
    <p class="vl-auth-lead">Cüzdan kartlarınız ve favorileriniz otomatik olarak eşitleniyor.</p>
    <button type="button" id="vlAuthWelcomeOk" class="vl-btn vl-auth-submit">Tamam</button>
  </div>

  <div id="vlAuthLoggedInView" class="vl-auth-view hidden">
    <p id="vlAuthUserEmail" class="vl-auth-user"></p>
    <p class="vl-auth-lead">☁\uFE0F Cüzdan ve favorileriniz otomatik olarak eşitleniyor.</p>
    <button type="button" id="vlAuthLogout" class="vl-btn vl-btn-ghost vl-auth-submit">Çıkış Yap</button>
    <div id="vlAuthDelStatus" class="vl-status hidden" role="status" aria-live="polite"></div>
    <button type="button" id="vlAuthDeleteAsk" class="vl-auth-link vl-auth-danger-link">Hesabımı Sil</button>
    <div id="vlAuthDeleteConfirm" class="vl-auth-confirm hidden" role="group" aria-labelledby="vlAuthDeleteText">
      <p id="vlAuthDeleteText">Hesabınız ve eşitlenen cüzdan/favori verileriniz kalıcı olarak silinecek. Emin misiniz?</p>
      <div class="vl-auth-confirm-row">
        <button type="button" id="vlAuthDeleteYes" class="vl-btn vl-auth-danger">Evet, Hesabımı Sil</button>
        <button type="button" id="vlAuthDeleteNo" class="vl-btn vl-btn-ghost">Vazgeç</button>
      </div>
    </div>
  </div>
</div>`;
