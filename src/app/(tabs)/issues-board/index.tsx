export { IssuesBoardScreen as default } from '@/features/issues/issues_board_screen';
