import type { Area } from './define.js';
import { UserMoney } from './UserMoney.js';
import { UserWithdrawal } from './UserWithdrawal.js';
import { sysinfo } from './sysinfo.js';
import { GroupUser } from './GroupUser.js';
import { user_card } from './user_card.js';
import { user } from './user/index.js';
import { index } from './index/index.js';
import { login } from './login.js';
import { Ali } from './Ali.js';
import { Upload } from './Upload.js';
import { UserMsg } from './UserMsg.js';
import { pay } from './pay.js';
import { article } from './article.js';
import { articleWriting } from './article-writing.js';
import { Collection } from './Collection.js';
import { Comment } from './Comment.js';
import { SpecialColumn } from './columns.js';
import { group } from './group.js';
import { Tag } from './Tag.js';
import { feedback } from './feedback.js';
import { UserMsgLists } from './UserMsg-lists.js';
import { GroupUserAudit } from './GroupUser-audit.js';
import { CollectionList } from './Collection-list.js';
import { sysinfoHelp } from './sysinfo-help.js';

/** Every server area; each file or folder is named after the first segment of its paths (columns.ts holds /api/SpecialColumn/). */
export const areas: Area[] = [sysinfo, GroupUser, user_card, user, index, Upload, UserMsg, login, Ali, pay, article, articleWriting, Collection, Comment, SpecialColumn, group, Tag, feedback, UserMoney, UserWithdrawal, UserMsgLists, GroupUserAudit, CollectionList, sysinfoHelp];
