/*
 * Parses the raw route parameters and spreads the result into the file editor page; when parsing
 * throws, the route error screen shows that error instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { RouteErrorScreen } from '@/core/navigation/route_error_screen';
import { type FileEditorRouteParams, parseFileEditorParams } from '@/core/navigation/route_params';
import { FileEditorPage } from '@/features/files/file_editor_page';

export default function FileEditorRoute() {
  const raw = useLocalSearchParams();
  let params: FileEditorRouteParams;
  try {
    params = parseFileEditorParams(raw);
  } catch (error) {
    return <RouteErrorScreen error={error} />;
  }
  return <FileEditorPage {...params} />;
}
