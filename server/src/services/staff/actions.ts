import type { StaffAction } from './action.js';
import { approveCircle, approveUpgrade, dismissComplaint, freezeCircle, refuseUnfreezeRequest, refuseUpgrade, rejectCircle, unfreezeCircle } from './circle-actions.js';
import { approveCardRefund, credit, failOut, payOut, refund, refuseCardRefund, settle } from './money-actions.js';
import { approveDeletion, createUser, handleFeedback, publishNotice, rejectDeletion, restoreMobile, sendMessage } from './user-actions.js';
import { addStaff, changeStaff, resetStaffPassword } from './staff-actions.js';
import { addBanner, offerCard, publishVersion, removeBanner, removeHelp, removePlatformColumn, saveHelp, savePlatformColumn, setValue, unpublishVersion, withdrawCardOffer } from './content-actions.js';

/** Every action the console may ask for, by the name of the right it needs. */
export const STAFF_ACTIONS: Record<string, StaffAction> = Object.fromEntries(
  [
    approveCircle,
    rejectCircle,
    freezeCircle,
    unfreezeCircle,
    refuseUnfreezeRequest,
    dismissComplaint,
    approveUpgrade,
    refuseUpgrade,
    payOut,
    failOut,
    approveCardRefund,
    refuseCardRefund,
    settle,
    refund,
    credit,
    approveDeletion,
    rejectDeletion,
    restoreMobile,
    handleFeedback,
    sendMessage,
    publishNotice,
    addStaff,
    changeStaff,
    resetStaffPassword,
    setValue,
    addBanner,
    removeBanner,
    offerCard,
    withdrawCardOffer,
    saveHelp,
    removeHelp,
    savePlatformColumn,
    removePlatformColumn,
    publishVersion,
    unpublishVersion,
    createUser,
  ].map((a) => [a.right, a]),
);
