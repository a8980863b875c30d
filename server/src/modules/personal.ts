import type { Route } from '../dispatch.ts';
import { closeAccount, closingState, sendClosingCode } from '../personal/closing.ts';
import { complaintList, submitComplaint } from '../personal/complaints.ts';
import { bindWechat, saveProfile, unbindWechat } from '../personal/profile.ts';
import { aboutPage } from '../personal/about.ts';

// The member's own account: profile, WeChat binding, complaints, closing and the about page.
export const routes: Route[] = [
  { k: 'huiyuan', c: 'xiugai', access: 'member', handle: saveProfile },
  { k: 'denglu', c: 'bangdingappweixin', access: 'member', handle: bindWechat },
  { k: 'denglu', c: 'quxiaobangding', access: 'member', handle: unbindWechat },
  { k: 'tousu', access: 'member', handle: complaintList },
  { k: 'tousu', c: 'tijiao', access: 'member', handle: submitComplaint },
  { k: 'zhuxiao', access: 'member', handle: closingState },
  { k: 'zhuxiao', c: 'yanzhengma', access: 'member', handle: sendClosingCode },
  { k: 'zhuxiao', c: 'queren', access: 'member', handle: closeAccount },
  { k: 'guanyuwomen', access: 'public', handle: aboutPage },
];
