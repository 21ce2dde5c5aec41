// The reply shown on the received details: empty at first, rebuilt into the page when it changes.
import { ValueNotifier } from '@/ui/ChangeNotifier';

export class ReplyController extends ValueNotifier<string> {
  constructor() {
    super('');
  }

  get replyContent(): string {
    return this.value;
  }

  set replyContent(text: string) {
    this.value = text;
  }
}
