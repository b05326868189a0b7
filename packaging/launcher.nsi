; The program's starter on Windows, at the top of its folder: runs the bundled Node on the host with no console
; window at all, waits for it, and when the host stops with an error shows what it said (with no console its
; messages would go nowhere).
;
; Node is a console program. Started from a shortcut it would open a console window; started hidden (SW_HIDE, as
; wscript or nsExec do) Windows 11 hands the console to Windows Terminal, which may show it anyway. CREATE_NO_WINDOW
; gives it a console without any window, and the programs the host starts share that console, so none opens either.
;
; makensis -DAPP_NAME=… -DPUBLISHER=… -DVERSION=… -DVERSION4=… -DICON=… -DOUT=… launcher.nsi

Unicode true
; 64-bit like the Node it starts; the structures below are laid out for 8-byte pointers, padding written out
Target amd64-unicode
!include LogicLib.nsh

Name "${APP_NAME}"
Caption "${APP_NAME}"
OutFile "${OUT}"
Icon "${ICON}"
RequestExecutionLevel user
SilentInstall silent
SetCompressor /SOLID lzma
CRCCheck on

VIProductVersion "${VERSION4}"
VIFileVersion "${VERSION4}"
VIAddVersionKey /LANG=1033 "ProductName" "${APP_NAME}"
VIAddVersionKey /LANG=1033 "FileDescription" "${APP_NAME}"
VIAddVersionKey /LANG=1033 "CompanyName" "${PUBLISHER}"
VIAddVersionKey /LANG=1033 "LegalCopyright" "© ${PUBLISHER}"
VIAddVersionKey /LANG=1033 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "ProductVersion" "${VERSION}"

!define GENERIC_WRITE 0x40000000
!define FILE_SHARE_ALL 7
!define CREATE_ALWAYS 2
!define FILE_ATTRIBUTE_NORMAL 0x80
!define STARTF_USESTDHANDLES 0x100
!define CREATE_NO_WINDOW 0x08000000
!define INFINITE 0xFFFFFFFF

Section
  ${IfNot} ${FileExists} "$EXEDIR\node\node.exe"
  ${OrIfNot} ${FileExists} "$EXEDIR\app\dist\host\main.js"
    MessageBox MB_ICONSTOP|MB_OK "${APP_NAME} is missing some of its files in $EXEDIR. Install it again."
    Quit
  ${EndIf}

  ; settings of a developer's own Node must not change how the bundled one runs
  System::Call 'kernel32::SetEnvironmentVariableW(w "NODE_OPTIONS", p 0)'
  System::Call 'kernel32::SetEnvironmentVariableW(w "NODE_PATH", p 0)'

  ; the host's messages go to a file of its own, read only when it stops with an error
  GetTempFileName $5
  System::Call '*(&l4, &v4, p 0, i 1, &v4) p .r1'
  System::Call 'kernel32::CreateFileW(w r5, i ${GENERIC_WRITE}, i ${FILE_SHARE_ALL}, p r1, i ${CREATE_ALWAYS}, i ${FILE_ATTRIBUTE_NORMAL}, p 0) p .r2'
  System::Free $1
  ${If} $2 = -1
    StrCpy $2 0
  ${EndIf}

  System::Call '*(&l4, &v4, p 0, p 0, p 0, i 0, i 0, i 0, i 0, i 0, i 0, i 0, i ${STARTF_USESTDHANDLES}, &i2 0, &i2 0, &v4, p 0, p 0, p r2, p r2) p .r3'
  System::Call '*(p 0, p 0, i 0, i 0) p .r4'
  StrCpy $6 '"$EXEDIR\node\node.exe" "$EXEDIR\app\dist\host\main.js"'
  System::Call 'kernel32::CreateProcessW(p 0, w r6, p 0, p 0, i 1, i ${CREATE_NO_WINDOW}, p 0, w "$EXEDIR", p r3, p r4) i .r0'
  ${If} $2 <> 0
    System::Call 'kernel32::CloseHandle(p r2)'
  ${EndIf}
  System::Free $3
  ${If} $0 = 0
    System::Free $4
    Delete $5
    MessageBox MB_ICONSTOP|MB_OK "${APP_NAME} could not start its files in $EXEDIR. Install it again."
    Quit
  ${EndIf}

  System::Call '*$4(p .r6, p .r7)'
  System::Free $4
  System::Call 'kernel32::CloseHandle(p r7)'
  System::Call 'kernel32::WaitForSingleObject(p r6, i ${INFINITE})'
  StrCpy $8 0
  System::Call 'kernel32::GetExitCodeProcess(p r6, *i .r8)'
  System::Call 'kernel32::CloseHandle(p r6)'

  ${If} $8 <> 0
    ; the first lines the host wrote, which say what went wrong
    StrCpy $9 ""
    ClearErrors
    FileOpen $1 $5 r
    ${IfNot} ${Errors}
      ${Do}
        ClearErrors
        FileRead $1 $7
        ${If} ${Errors}
          ${ExitDo}
        ${EndIf}
        StrCpy $9 "$9$7"
        StrLen $0 $9
      ${LoopWhile} $0 < 600
      FileClose $1
    ${EndIf}
    ${If} $9 == ""
      StrCpy $9 "${APP_NAME} stopped unexpectedly."
    ${EndIf}
    MessageBox MB_ICONSTOP|MB_OK "$9"
  ${EndIf}
  Delete $5
SectionEnd
