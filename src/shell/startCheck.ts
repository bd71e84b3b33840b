import { Platform } from 'react-native';

import { SERVICE_URL, serviceUrlProblem } from '@/service/config';
import { sdkChoice, type SdkChoice } from '@/service/sdk';

/** What keeps this build from starting, in words for the person holding the phone. */
export interface StartProblem {
  title: string;
  detail: string;
}

export const START_PROBLEM_TITLE = '应用无法启动';
export const SDK_MISSING_DETAIL =
  '此安装包缺少原生模块 SDK（视频引擎与手机服务）。请安装包含原生模块的版本；开发版可在构建时设置 EXPO_PUBLIC_SDK_STAND_IN=1 改用模拟模块。';

/** The problems of a build, first the native part, then the service address. */
export function startProblems(choice: SdkChoice, serviceProblem: string | null): StartProblem[] {
  const problems: StartProblem[] = [];
  if (choice.source === 'missing') {
    problems.push({ title: START_PROBLEM_TITLE, detail: SDK_MISSING_DETAIL });
  }
  if (serviceProblem !== null)
    problems.push({ title: START_PROBLEM_TITLE, detail: serviceProblem });
  return problems;
}

/** The problems of the running build; empty when it may start. */
export const START_PROBLEMS: StartProblem[] = startProblems(
  sdkChoice,
  serviceUrlProblem(SERVICE_URL, { os: Platform.OS, dev: __DEV__ }),
);
