import { makeAutoObservable, runInAction } from 'mobx';
import { navigator } from '#src/kit/navigator';
import { sendReport } from '#src/state/report';
import { text } from '#src/utils/reply';
import { showToast } from '#src/utils/util';
import { INFRINGEMENT } from '#src/widgets/cu_report';

export interface RelationInfo {
  relationType: string;
  relationId: string;
}

export interface ReportForm {
  content: string;
  contact: string;
}

/** The infringement page's controller: the reported item and the two texts typed. */
export class ReportLogic {
  relationInfo: RelationInfo = { relationType: '', relationId: '' };
  reportForm: ReportForm = { content: '', contact: '' };

  /** The route's arguments, read leniently: any page may open this one. */
  constructor(args: { [K in keyof RelationInfo]?: unknown } = {}) {
    this.relationInfo = { relationType: text(args.relationType), relationId: text(args.relationId) };
    makeAutoObservable(this, { relationInfo: false }, { autoBind: true });
  }

  setContent(content: string): void {
    runInAction(() => {
      this.reportForm.content = content;
    });
  }

  setContact(contact: string): void {
    runInAction(() => {
      this.reportForm.contact = contact;
    });
  }

  /** Sends the claim; on success goes back to the page that opened the report. */
  async report(): Promise<void> {
    const { content, contact } = this.reportForm;
    if (content === '') {
      showToast('请填写侵权理由');
      return;
    }
    const sent = await sendReport({
      // The claim this page files is always the infringement reason.
      reportType: INFRINGEMENT,
      relationType: this.relationInfo.relationType || 'wallpaper',
      relationId: this.relationInfo.relationId,
      content,
      contact,
    });
    if (sent) navigator.back();
  }
}
