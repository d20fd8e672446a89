// The contact ("Bize Yazın") and rating ("Puan Ver") dialogs and their profile rows.
import { dataBase, isNativeShell } from '../../common/dom/native';
import { rovingStep } from '../../common/focus-rules';
import { escapeHtml } from '../../common/text';
import { SUPPORT_EMAIL } from '../../common/settings';
import { answerFailure, charLength, CONTACT_LIMITS, CONTACT_TEXTS, contactBody, failureText, RATE_HINT, rateBody, rateLabelOf } from '../../data/contact';
import { createShellDialog, type ShellDialog } from './dialog';

/** Focus goes to the message field this long after the contact dialog opens. */
const CONTACT_FOCUS_DELAY_MS = 40;

// Off-screen, untabbable and unnamed: people never fill it, form-filling robots do.
const TRAP_FIELD = `<div class="vl-trap" aria-hidden="true"><input type="text" name="website" tabindex="-1" autocomplete="off" value=""></div>`;

/**
 * The returned string has one root element, as createShellDialog requires. The ids share the
 * prefix `vlContact`, which formParts and wireClosing combine with fixed endings, so renaming one
 * here breaks the lookup there. The form and the thanks panel are siblings of which one is shown
 * at a time; the panel starts hidden.
 */
function contactMarkup(): string {
  // Escaped because the address lands in an attribute as well as in text, and the string is parsed
  // as HTML.
  const mail = escapeHtml(SUPPORT_EMAIL);
  return `
<div id="vlContactBackdrop" class="vl-backdrop hidden" role="dialog" aria-modal="true" aria-labelledby="vlContactTitle">
  <div class="vl-contact-modal">
    <button type="button" id="vlContactClose" class="vl-modal-close" aria-label="Kapat">✕</button>
    <h2 id="vlContactTitle" class="vl-modal-title">✉️ Bize Yazın</h2>
    <p id="vlContactSub" class="vl-contact-sub">Öneri, şikâyet, eksik kampanya veya hata bildirimlerinizi doğrudan iletebilir ya da <a href="mailto:${mail}">${mail}</a> adresine yazabilirsiniz.</p>
    <form id="vlContactForm" class="vl-contact-form">
      ${TRAP_FIELD}
      <input type="text" id="vlContactName" class="vl-input" maxlength="${CONTACT_LIMITS.name}" placeholder="Ad Soyad (zorunlu değildir)" autocomplete="name" aria-label="Ad Soyad">
      <input type="email" id="vlContactInfo" class="vl-input" maxlength="${CONTACT_LIMITS.contact}" placeholder="E-posta adresiniz (zorunlu değildir)" autocomplete="email" aria-label="E-posta adresi">
      <textarea id="vlContactMsg" class="vl-input vl-textarea" maxlength="${CONTACT_LIMITS.message}" rows="5" required placeholder="Mesajınızı buraya yazın..." aria-label="Mesaj"></textarea>
      <div id="vlContactStatus" class="vl-status error hidden" role="alert"></div>
      <button type="submit" id="vlContactSubmit" class="vl-btn vl-contact-submit">Gönder</button>
    </form>
    <div id="vlContactThanks" class="vl-contact-thanks hidden">
      <div class="vl-contact-thanks-icon" aria-hidden="true">✅</div>
      <h3>Mesajınız İletildi!</h3>
      <p>Değerli geri bildiriminiz için teşekkür ederiz. En kısa sürede incelenecektir.</p>
      <button type="button" id="vlContactDone" class="vl-btn">Tamam</button>
    </div>
  </div>
</div>`;
}

function rateMarkup(): string {
  // Star 1 starts as the group's single tab stop, matching what showStars(0) sets later. The
  // `value` attribute carries the number that the handlers read back.
  const stars = [1, 2, 3, 4, 5]
    .map(
      (v) =>
        `<button type="button" class="vl-star" role="radio" aria-checked="false" tabindex="${v === 1 ? 0 : -1}" value="${v}" aria-label="${v} yıldız">★</button>`,
    )
    .join('');
  // Same skeleton as the contact dialog under the prefix `vlRate`, so the shared helpers work on
  // both.
  return `
<div id="vlRateBackdrop" class="vl-backdrop hidden" role="dialog" aria-modal="true" aria-labelledby="vlRateTitle">
  <div class="vl-contact-modal">
    <button type="button" id="vlRateClose" class="vl-modal-close" aria-label="Kapat">✕</button>
    <h2 id="vlRateTitle" class="vl-modal-title">⭐ Sitemizi Puanlayın</h2>
    <p id="vlRateSub" class="vl-contact-sub">Velunda deneyiminizi 1'den 5'e kadar puanlayabilirsiniz.</p>
    <form id="vlRateForm" class="vl-contact-form">
      ${TRAP_FIELD}
      <div id="vlRateStars" class="vl-rate-stars" role="radiogroup" aria-label="Puan seçimi">${stars}</div>
      <div id="vlRateLabel" class="vl-rate-label">${RATE_HINT}</div>
      <input type="text" id="vlRateName" class="vl-input" maxlength="${CONTACT_LIMITS.name}" placeholder="Ad Soyad (zorunlu değildir)" autocomplete="name" aria-label="Ad Soyad">
      <textarea id="vlRateMsg" class="vl-input vl-textarea" maxlength="${CONTACT_LIMITS.comment}" rows="3" placeholder="Yorumunuz (zorunlu değildir)" aria-label="Yorum"></textarea>
      <div id="vlRateStatus" class="vl-status error hidden" role="alert"></div>
      <button type="submit" id="vlRateSubmit" class="vl-btn vl-contact-submit">Puanı Gönder</button>
    </form>
    <div id="vlRateThanks" class="vl-contact-thanks hidden">
      <div class="vl-contact-thanks-icon" aria-hidden="true">🎉</div>
      <h3>Puanınız İçin Teşekkürler!</h3>
      <p>Değerlendirmeniz bize ulaştı. Sitemizi geliştirmeye devam ediyoruz.</p>
      <button type="button" id="vlRateDone" class="vl-btn">Tamam</button>
    </div>
  </div>
</div>`;
}

/**
 * The cast hides a possible null: a wrong id fails at the first use of the result, not here.
 * Callers therefore look up ids after the dialog's markup is in the page.
 */
const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/**
 * One call sets the message and its visibility together; an empty text clears and hides the box.
 * The text goes in as plain text, so markup in it is not interpreted.
 */
function setStatus(el: HTMLElement, text: string): void {
  el.textContent = text;
  el.classList.toggle('hidden', !text);
}

/** POSTs a body to the contact API; resolves to null on success or the text to show. */
async function postContact(body: object, fallback: string): Promise<string | null> {
  try {
    // An HTTP error status does not reject: it comes back with `res.ok` false and is judged by
    // answerFailure. The outer catch is for requests that got no response.
    const res = await fetch(`${dataBase()}/api/contact`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    let data: unknown = {};
    try {
      // Parsed in a try of its own, so a body that is not JSON, such as an HTML error page, counts
      // as an empty object. Without it such an answer would end in the outer catch and be shown as
      // a network failure.
      data = JSON.parse(await res.text()) as unknown;
    } catch {
      data = {};
    }
    return answerFailure(res.ok, data, fallback);
  } catch {
    // the browser's own words for a failed request are English and say nothing to a user
    return CONTACT_TEXTS.network;
  }
}

/**
 * What showForm, showThanks and send need to know of a dialog, so that the three work for contact
 * and rating alike.
 */
interface FormParts {
  sub: HTMLElement;
  form: HTMLFormElement;
  thanks: HTMLElement;
  status: HTMLElement;
  submit: HTMLButtonElement;
  done: HTMLButtonElement;
}

/** The shared parts of a dialog whose ids all begin with `prefix`. */
function formParts(prefix: string): FormParts {
  // Each id is the prefix plus a fixed ending: `vlContact` and `Submit` give `vlContactSubmit`.
  // The dialog must have been created first, or the lookups yield null.
  return {
    sub: byId(`${prefix}Sub`),
    form: byId<HTMLFormElement>(`${prefix}Form`),
    thanks: byId(`${prefix}Thanks`),
    status: byId(`${prefix}Status`),
    submit: byId<HTMLButtonElement>(`${prefix}Submit`),
    done: byId<HTMLButtonElement>(`${prefix}Done`),
  };
}

/** The close button and the thanks view's "Tamam" both close the dialog. */
function wireClosing(prefix: string, dialog: ShellDialog): void {
  byId(`${prefix}Close`).addEventListener('click', () => dialog.close());
  byId(`${prefix}Done`).addEventListener('click', () => dialog.close());
}

/**
 * Undoes showThanks, so a dialog opened again after a successful send offers the form. The fields
 * are not touched: a draft left by closing the dialog is still there.
 */
function showForm(p: FormParts): void {
  setStatus(p.status, '');
  p.sub.classList.remove('hidden');
  p.form.classList.remove('hidden');
  p.thanks.classList.add('hidden');
}

function showThanks(p: FormParts): void {
  // the send button (disabled while sending, so focus fell to the page) disappears with the
  // form; the keyboard stays inside the dialog
  const active = document.activeElement;
  // Read before anything is hidden, since hiding the focused element can move the focus. A user
  // who has meanwhile gone to the close button, which lies outside the form, gives false and is
  // left there.
  const hadFocus = !active || active === document.body || p.form.contains(active);
  p.sub.classList.add('hidden');
  p.form.classList.add('hidden');
  p.thanks.classList.remove('hidden');
  // Comes after the panel is shown, because an element that is not displayed cannot take the
  // focus.
  if (hadFocus) p.done.focus({ preventScroll: true });
}

/** Runs one send with the button disabled; the form stays as it was on failure. */
async function send(p: FormParts, label: string, request: () => Promise<string | null>, onSuccess: () => void): Promise<void> {
  // The disabled button doubles as the lock against a second send: both submit handlers return
  // early while it is set.
  p.submit.disabled = true;
  p.submit.textContent = CONTACT_TEXTS.sending;
  setStatus(p.status, '');
  try {
    // Null means success. Then onSuccess clears what was sent, and the thanks panel replaces the
    // form.
    const failure = await request();
    if (failure === null) {
      onSuccess();
      showThanks(p);
    } else {
      setStatus(p.status, failureText(failure));
    }
  } finally {
    // In `finally`, so the form stays usable even if the request or a callback throws. The label
    // is passed in because the sending text has overwritten it; it has to match the button text in
    // the markup.
    p.submit.disabled = false;
    p.submit.textContent = label;
  }
}

/**
 * A lookup by name can also give null or a list of several fields; both count as an empty value.
 * The handlers pass the value on in the body and do not judge it themselves.
 */
function trapValue(form: HTMLFormElement): string {
  const trap = form.elements.namedItem('website');
  return trap instanceof HTMLInputElement ? trap.value : '';
}

/**
 * Returns a function, so the row is looked up when the focus has to go back, not when the dialog
 * is built. A row inside a hidden view has no client rects and gives null, as it could not take
 * the focus.
 */
const shownRow = (id: string) => (): HTMLElement | null => {
  const row = document.getElementById(id);
  return row && row.getClientRects().length > 0 ? row : null;
};

/**
 * The order matters: createShellDialog puts the markup into the page, and the lookups below depend
 * on it. The result is the plain dialog plus openForm, which resets the view before opening.
 */
function buildContact(): ShellDialog & { openForm(): void } {
  const dialog = createShellDialog(contactMarkup(), { escape: true, fallbackFocus: shownRow('vlProfileContactBtn') });
  const parts = formParts('vlContact');
  const name = byId<HTMLInputElement>('vlContactName');
  const info = byId<HTMLInputElement>('vlContactInfo');
  const msg = byId<HTMLTextAreaElement>('vlContactMsg');

  parts.form.addEventListener('submit', (ev) => {
    // First of all, so that the early returns below also keep the browser from submitting the form
    // and leaving the page.
    ev.preventDefault();
    if (parts.submit.disabled) return;
    const body = contactBody({ name: name.value, contact: info.value, message: msg.value, website: trapValue(parts.form) }, window.location.pathname);
    // Measures the message as contactBody returned it, not the raw field. The `required` attribute
    // stops an empty field but not a message that is too short.
    if (charLength(body.message) < CONTACT_LIMITS.messageMin) {
      setStatus(parts.status, CONTACT_TEXTS.tooShort);
      return;
    }
    // Nothing waits for the promise: postContact turns a failed request into a text, and send
    // shows it in the form.
    void send(
      parts,
      'Gönder',
      () => postContact(body, CONTACT_TEXTS.contactFailed),
      () => {
        // Runs on success alone. Name and address stay filled in for a further message.
        msg.value = '';
      },
    );
  });
  wireClosing('vlContact', dialog);

  return {
    ...dialog,
    openForm() {
      // Before opening, so the thanks panel of an earlier send is not what appears.
      showForm(parts);
      dialog.open();
      window.setTimeout(() => {
        // The dialog may have been closed within the 40 ms; focusing then would pull the focus
        // away from wherever it went on closing.
        if (dialog.isOpen()) msg.focus();
      }, CONTACT_FOCUS_DELAY_MS);
    },
  };
}

/**
 * The chosen rating lives in `rating`, and the stars merely display it: click and arrow keys set
 * the variable and then call showStars, while submit reads the variable and not the page.
 */
function buildRate(): ShellDialog & { openForm(): void } {
  const dialog = createShellDialog(rateMarkup(), { escape: true, fallbackFocus: shownRow('vlProfileRateBtn') });
  const parts = formParts('vlRate');
  const name = byId<HTMLInputElement>('vlRateName');
  const msg = byId<HTMLTextAreaElement>('vlRateMsg');
  const label = byId('vlRateLabel');
  const stars = Array.from(byId('vlRateStars').querySelectorAll<HTMLButtonElement>('.vl-star'));
  // From 1 to 5 once a star is chosen; 0 means none yet.
  let rating = 0;

  // For r = 3, stars 1 to 3 get the `active` class, while star 3 alone is checked and reachable by
  // Tab. For r = 0 none is active or checked, and star 1 is the tab stop.
  const showStars = (r: number) => {
    for (const star of stars) {
      const v = Number(star.value);
      star.classList.toggle('active', v <= r);
      star.setAttribute('aria-checked', v === r ? 'true' : 'false');
      // one tab stop for the group: the chosen star, or the first while none is
      star.tabIndex = v === (r || 1) ? 0 : -1;
    }
    label.textContent = rateLabelOf(r);
  };
  for (const star of stars) {
    star.addEventListener('click', () => {
      rating = Number(star.value);
      showStars(rating);
    });
  }
  // arrow keys move the choice along the row, as in any radio group
  byId('vlRateStars').addEventListener('keydown', (ev) => {
    const at = stars.indexOf(ev.target as HTMLButtonElement);
    // Combinations with Alt, Ctrl or Meta are left to the browser, where they can be shortcuts
    // such as going back. Null means the key moves nothing, and the event then passes on
    // untouched.
    const next = ev.altKey || ev.ctrlKey || ev.metaKey ? null : rovingStep(stars.length, at, ev.key);
    if (next === null) return;
    ev.preventDefault();
    rating = Number(stars[next]!.value);
    showStars(rating);
    // After showStars, which has already made this star the tab stop, so focus, choice and tab
    // order agree.
    stars[next]!.focus();
  });

  parts.form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (parts.submit.disabled) return;
    // Written as a negated range so that NaN is refused along with 0: every comparison with NaN is
    // false.
    if (!(rating >= 1 && rating <= 5)) {
      setStatus(parts.status, CONTACT_TEXTS.noStar);
      return;
    }
    const body = rateBody(rating, { name: name.value, message: msg.value, website: trapValue(parts.form) }, window.location.pathname);
    void send(
      parts,
      'Puanı Gönder',
      () => postContact(body, CONTACT_TEXTS.rateFailed),
      () => {
        // The rating is not reset here; openForm does that on the next opening.
        msg.value = '';
      },
    );
  });
  wireClosing('vlRate', dialog);

  return {
    ...dialog,
    openForm() {
      // Each opening starts without a chosen star, unlike the name and comment fields, which keep
      // their text.
      rating = 0;
      showStars(0);
      showForm(parts);
      dialog.open();
    },
  };
}

/**
 * A page without the row is fine: nothing is wired. If the row is a link, its address is not
 * followed.
 */
function wireRow(id: string, action: () => void): void {
  const row = document.getElementById(id);
  if (!row) return;
  row.addEventListener('click', (ev) => {
    ev.preventDefault();
    action();
  });
}

export function initContactWidget(): void {
  // Stands before the early return below, so the native classes and the hidden rating row apply
  // even when the dialogs already exist. Adding a class twice changes nothing.
  if (isNativeShell()) {
    document.body.classList.add('vl-is-app', 'vl-no-bottom-bar');
    const rateRow = document.getElementById('vlProfileRateBtn');
    if (rateRow) {
      rateRow.classList.add('hidden');
      // the row's list item would otherwise leave an empty gap
      if (rateRow.parentElement?.tagName === 'LI') rateRow.parentElement.classList.add('hidden');
    }
  }
  // The contact backdrop marks an earlier run. Building again would duplicate the ids, and the
  // lookups would find the first dialog's elements.
  if (document.getElementById('vlContactBackdrop')) return;

  // Both dialogs are built at once and stay hidden; the rows and `window.VLPwa` open these same
  // two instances.
  const contact = buildContact();
  const rate = buildRate();

  wireRow('vlProfileContactBtn', () => contact.openForm());
  wireRow('vlProfileRateBtn', () => rate.openForm());
  // Gives other scripts the same two actions. In the native shell openRate still works, although
  // the rating row is hidden.
  window.VLPwa = { openContact: () => contact.openForm(), openRate: () => rate.openForm() };
}
