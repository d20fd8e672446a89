// The saved tab's line "N kaydedilen kampanyanın son günü yaklaşıyor": a press narrows the
// list to those campaigns, another brings the whole saved list back.
import { ENDING_SOON_BACK_TEXT, endingSoonOf, endingSoonText } from '../../campaign/ending';
import type { Entry } from '../../campaign/ranked-entry';

export class EndingSoonLine {
  private narrowed = false;
  private readonly el: HTMLButtonElement | null;

  constructor(list: HTMLElement | null, onToggle: () => void) {
    if (list && !document.getElementById('vlEndingSoon')) {
      // above the data notice, which stays right over the list it speaks for
      const notice = list.previousElementSibling?.id === 'dataNotice' ? list.previousElementSibling : list;
      notice.insertAdjacentHTML(
        'beforebegin',
        '<button type="button" id="vlEndingSoon" class="vl-ending-soon hidden" aria-pressed="false"><span class="vl-ending-icon" aria-hidden="true">⏰</span> <span class="vl-ending-text"></span><span class="vl-ending-back"></span></button>',
      );
    }
    this.el = document.getElementById('vlEndingSoon') as HTMLButtonElement | null;
    this.el?.addEventListener('click', () => {
      this.narrowed = !this.narrowed;
      onToggle();
    });
  }

  /** Shows the line over the saved group's list and gives the list to draw (narrowed or whole). */
  apply(shown: Entry[], saved: boolean, today: string, countedFrom: string): Entry[] {
    const soon = saved ? endingSoonOf(shown, (e) => ({ endDate: e.rule.end_date, daysLeft: e.c.days_left }), today, countedFrom) : [];
    if (!soon.length) this.narrowed = false;
    const el = this.el;
    if (el) {
      el.classList.toggle('hidden', soon.length === 0);
      el.setAttribute('aria-pressed', String(this.narrowed));
      const text = el.querySelector('.vl-ending-text');
      if (text) text.textContent = soon.length ? endingSoonText(soon.length) : '';
      const back = el.querySelector('.vl-ending-back');
      if (back) back.textContent = this.narrowed ? ` · ${ENDING_SOON_BACK_TEXT}` : '';
    }
    return this.narrowed ? soon : shown;
  }
}
