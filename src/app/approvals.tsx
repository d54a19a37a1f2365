export { ApprovalsPage as default } from '@/features/approvals/approvals_page';
