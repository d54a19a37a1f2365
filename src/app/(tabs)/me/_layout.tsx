export { TabStack as default } from '@/core/navigation/tab_stack';
