// The explorer of one library: the bindings' operations over the root entry, handed to the explorer
// with the app's dialogs, the upload strip and the image viewer.
import { useState } from 'react';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { confirmQuestion } from '@/explorer/confirmQuestion';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { FileExplorer } from '@/explorer/file-explorer/views/FileExplorer';
import { ViewerCenter } from '@/explorer/viewers/ViewerCenter';
import { multiImageViewer } from '@/explorer/viewers/MultiImageViewer';
import { TransportFileList } from '@/explorer/transfers/TransportFileList';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { TargetPathDialog } from '@/kit/dialog/TargetPathDialog';
import type { DialogHandle } from '@/kit/dialog/openDialog';
import { CropImagePage } from '@/shell/settings/CropImagePage';
import {
  completedOperations,
  type BindingUi,
  type ChildrenLoader,
  type CustomFileExplorerInputs,
} from './explorerBindings';
import { customFileExplorerSlots } from './customFileExplorerSlots';
import { explorerShareActions } from './explorerShareActions';

type Row = CustomFileListItemProvider;

/** Answers the choice made in the dialog, or undefined once it closed without one. */
function answerOf<A>(show: (answer: (value: A) => void) => DialogHandle): Promise<A | undefined> {
  return new Promise((resolve) => {
    // A choice closes the dialog first, then answers, before the closing is heard here.
    void show(resolve).closed.then(() => resolve(undefined));
  });
}

export const bindingUi: BindingUi = {
  confirm: confirmQuestion,
  toast: showToast,
  chooseLibrary: (title) =>
    answerOf((answer) =>
      TargetPathDialog.showPersonalGroupOrPublicCategoryDialog(
        null,
        () => answer('personal'),
        () => answer('public'),
        { title },
      ),
    ),
  chooseDeletion: (offer) =>
    answerOf((answer) =>
      TargetPathDialog.showPersonalGroupOrLocalGroupDeleteDialog(null, offer, {
        deleteLocal: () => answer(false),
        deleteCloud: () => answer(true),
      }),
    ),
  openTransferPage: () => void AppNavigator.instance.pushNamed('/upDownLoadPage'),
  share: (rows) => explorerShareActions.share(rows),
};

/** A camera photo goes through the crop page; its answer is the path to upload ("" when it failed). */
const cropPhoto = (path: string) => AppNavigator.instance.push<string>(() => <CropImagePage file={path} />);

export function CustomFileExplorer(props: { inputs: CustomFileExplorerInputs }) {
  const [slots] = useState(() =>
    customFileExplorerSlots(props.inputs, { confirm: confirmQuestion, reportError }, explorerShareActions),
  );
  return <FileExplorer slots={slots} uploadStrip={<TransportFileList />} cropPhoto={cropPhoto} />;
}

export interface CompletedCustomFileExplorerProps {
  rootEntry: FileSystemEntryTable;
  addMore?: ChildrenLoader;
  isBanCloud?: () => boolean;
}

export function CompletedCustomFileExplorer({ rootEntry, addMore, isBanCloud }: CompletedCustomFileExplorerProps) {
  const [inputs] = useState(() =>
    completedOperations(rootEntry, { addMore, isBanCloud }, bindingUi, new ViewerCenter<Row>(multiImageViewer<Row>())),
  );
  return <CustomFileExplorer inputs={inputs} />;
}
