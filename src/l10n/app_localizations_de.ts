import { settings as appSettings } from '../app/core/settings';
import { takesSingularForm, type AppLocalizations } from './app_localizations';

export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = 'de';
  readonly accountsuccessfullydeleted = 'Benutzerkonto erfolgreich gelöscht';
  readonly all = 'Alle';
  readonly alreadyExists = 'Diese E-Mail-Adresse ist bereits registriert';
  readonly anErrorHasOccurred = 'Ein Fehler ist aufgetreten';
  readonly anemailwassentinordertoresetthepassword =
    'Wir haben dir eine E-Mail zum Zurücksetzen deines Passworts geschickt.';
  readonly approxweight = 'Ungefähres Gewicht';
  readonly areyousureyouwanttodeleteyouraccountyouwillloseallyourdata =
    'Möchtest du dein Konto wirklich löschen? Dabei gehen alle deine Daten verloren.';
  readonly areyousureyouwanttofinishyourtraining = 'Möchtest du dein Training wirklich beenden?';
  readonly authorizeBlueoothAndLocation = 'Erlaube der KORVA-App, Bluetooth und deinen Standort zu verwenden';
  readonly back = 'Zurück';
  readonly loadingScreen = 'Wird geladen…';
  // A screen whose code could not be fetched.
  readonly screencouldnotbeloaded =
    'Dieser Bildschirm konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.';
  readonly bluetoothIsOff = 'Bluetooth ist aus';
  readonly bluetoothNotSupported = 'Dieses Gerät unterstützt kein Bluetooth';
  readonly buttonFinishScan = 'Suche beenden';
  readonly buttonStartScan = 'Suche starten';
  readonly cadence = 'Trittfrequenz';
  readonly cancel = 'Abbrechen';
  readonly close = 'Schließen';
  readonly confirm = 'Bestätigen';
  readonly confirmuserunsubscription = 'Kontolöschung bestätigen';
  readonly connectionerror = 'Verbindungsfehler';
  readonly country = 'Land';
  readonly createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps =
    'Erstelle ein KORVA-Konto, um die Garantie deines Produkts zu registrieren und jede Menge Gratis-Gutscheine für deine liebsten Radsport- und Fitness-Apps zu erhalten.';
  readonly darkmode = 'Modus dunkel';
  readonly deleteaccount = 'Konto löschen';
  readonly deviceinformation = 'Geräteinformationen';
  readonly devicemanufacturer = 'Gerätehersteller';
  readonly devicename = 'Gerätename';
  readonly disconnectdevice = 'Gerät trennen';
  readonly doYouWantToLogOut = 'Möchtest du dich abmelden?';
  // Log-out: whether the rider's rides stay on this device.
  readonly ridesOnThisDevice = 'Fahrten auf diesem Gerät';
  readonly keepRidesQuestion =
    'Deine Fahrten auf diesem Gerät behalten? Wer es nach dir nutzt, könnte sie sehen.';
  readonly keepRides = 'Behalten';
  readonly removeRides = 'Entfernen';
  readonly downloadButton = 'Neue Firmware suchen und herunterladen';
  readonly downloadingNewFirmware = 'Update wird heruntergeladen (das kann etwas dauern)';
  readonly email = 'E-Mail';
  readonly enableBleGeolocation = 'Aktiviere Bluetooth und die Standortdienste';
  readonly enterTheMacAddressOfTheProduct = 'Gib die MAC-Adresse des Produkts ein';
  readonly error = 'Fehler';
  readonly exit = 'Beenden';
  readonly exittraining = 'Training verlassen';
  readonly expiresOn = 'Gültig bis';
  readonly findMac = 'Um deine Seriennummer zu erhalten, musst du dein Produkt koppeln';
  readonly finishTraining = 'Training beenden';
  readonly firmwareUpToDate = 'Die Firmware deines Geräts ist auf dem neuesten Stand';
  readonly folder = 'Folder';
  readonly followInstructionsToActivateWarranty =
    'Folge diesen Schritten, wenn du die Garantie für ein weiteres KORVA-Produkt aktivieren möchtest:';
  readonly help = 'Hilfe';
  readonly home = 'START';
  readonly iWantToRecieveSpecialPromotionsFromKorvaByEmail =
    'Ich möchte besondere Angebote von Korva per E-Mail erhalten';
  readonly ihavereadandacceptthe = 'Ich habe die ';
  readonly ihavereadandacceptthe2 = 'Ich habe die ';
  readonly image = 'Kaufbeleg anhängen (JPG, PDF, PNG)';
  readonly invalidEmailError = 'Gib eine gültige E-Mail-Adresse ein';
  readonly invalidPasswordError = 'Ungültiges Passwort';
  readonly invalidRepeatPasswordError = 'Die Passwörter stimmen nicht überein';
  readonly invoiceMissing = 'Kaufbeleg fehlt';
  // Warranty receipt checked when it is picked.
  readonly receiptlargerthan10mb = 'Der Kaufbeleg ist größer als 10 MB';
  readonly lightmode = 'Modus hell';
  readonly locality = 'Ort';
  readonly locationServicesDisabled = 'Aktiviere die Standortdienste';
  readonly logOut = 'Log-out';
  readonly mac = 'MAC oder Seriennummer';
  readonly macAddressFormatIsInvalid = 'Das Format der MAC-Adresse ist ungültig';
  readonly macaddress = 'MAC-Adresse';
  readonly morethan300routesfromover32countriesstartyour3monthfreetrial =
    'Über 300 Strecken aus mehr als 32 Ländern – jetzt 3 Monate gratis testen!';
  readonly name = 'Name';
  readonly nointernetconnection = 'Ohne Internetverbindung';
  readonly notfound = 'Nicht gefunden';
  readonly ofkorva = ' von KORVA gelesen und akzeptiert';
  readonly onlyAvailableForMarlo = 'Nur für Marlo verfügbar';
  readonly openaticket = 'Ticket erstellen';
  readonly pair = 'Gerät suchen';
  readonly password = 'Password';
  readonly pleaseconnecttoanetworktousetheapplication =
    'Bitte verbinde dich mit einem Netzwerk, um die App zu nutzen.';
  // Riding with the account service out of reach.
  readonly ridewithoutaconnection = 'Ohne Verbindung fahren';
  readonly pleaseenteryourfirstname = 'Bitte gib deinen Vornamen ein';
  readonly pleaseenteryourlastname = 'Bitte gib deinen Nachnamen ein';
  readonly pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword =
    'Gib die E-Mail-Adresse deines Kontos ein. Wir schicken dir dann eine Anleitung zum Zurücksetzen deines Passworts.';
  readonly policiesAndTerms = 'Richtlinien und Bedingungen';
  readonly power = 'Leistung';
  readonly preparingForUpdate = 'Update wird vorbereitet';
  readonly privacypolicy = 'Datenschutzerklärung';
  readonly purchaseDate = 'Kaufdatum';
  readonly receiveinformationbyemail = 'Infos per E-Mail erhalten';
  readonly recommendedsimulators = 'Empfohlene Simulatoren';
  readonly recoverPasswordButton = 'Passwort zurücksetzen';
  readonly region = 'Bundesland/Region';
  readonly register = 'Registrieren';
  readonly registerError = 'Registrierung fehlgeschlagen';
  readonly registerSuccess = 'Registrierung erfolgreich';
  readonly registeredOn = 'Registriert am';
  readonly repeatPassword = 'Passwort bestätigen';
  readonly resistance = 'Widerstand';
  readonly lowerResistance = 'Widerstand verringern';
  readonly raiseResistance = 'Widerstand erhöhen';
  // Riding with targets.
  readonly trainingmode = 'Modus';
  readonly slope = 'Steigung';
  readonly targetpower = 'Zielleistung';
  readonly target = 'Ziel';
  readonly lowerTargetPower = 'Zielleistung verringern';
  readonly raiseTargetPower = 'Zielleistung erhöhen';
  readonly lowerSlope = 'Steigung verringern';
  readonly raiseSlope = 'Steigung erhöhen';
  readonly pedaltoresume = 'Tritt in die Pedale, um fortzufahren';
  readonly trainerrefusedtarget = 'Der Trainer hat dieses Ziel abgelehnt.';
  readonly trainerrefusedmode = 'Der Trainer bietet diesen Modus nicht an.';
  readonly trainerdidnotanswer = 'Der Trainer hat nicht rechtzeitig geantwortet.';
  readonly trainerrefusedcontrol =
    'Der Trainer hat der App die Steuerung nicht überlassen. Schließe andere Trainings-Apps und versuche es erneut.';
  readonly moreOptions = 'Weitere Optionen';
  readonly restartingDevice = 'Gerät wird neu gestartet';
  readonly searchcountry = 'Land suchen';
  // Country search without a match.
  readonly nocountryfound = 'Kein Land gefunden';
  readonly selectLanguage = 'Sprache auswählen';
  readonly selectyourtraining = 'Wähle dein Training';
  readonly sendButton = 'Senden';
  readonly sendEmailButton = 'E-Mail senden';
  readonly serverInternalError = 'Interner Serverfehler';
  readonly settings = 'Einstellungen';
  readonly shareyourprogress = 'Teile deine Fortschritte!';
  // Name of the share button of the workout summary.
  readonly share = 'Teilen';
  readonly signIn = 'Log-in';
  readonly signInError = 'Anmeldung fehlgeschlagen';
  readonly signInSuccess = 'Du bist jetzt drin';
  readonly startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults =
    'Tritt in die Pedale, um das Training zu starten und die Ergebnisse deiner Einheit zu erhalten.';
  readonly starttraining = 'Training starten';
  readonly trainingconnecting = 'Verbinden…';
  readonly trainingreadingthebike = 'Fahrrad wird gelesen…';
  readonly startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial =
    'Starte dein Indoor-Training und entdecke die Welt von zu Hause aus! Jetzt 2 Monate gratis testen!';
  readonly successfulupdate = 'Erfolgreich aktualisiert';
  readonly support = 'Support';
  readonly surname = 'Nachname';
  readonly takePic = 'Foto aufnehmen';
  readonly theMacAddressIsNotValidOrYouAlreadyHaveItRegistered =
    'Die MAC-Adresse ist ungültig oder du hast sie bereits registriert';
  readonly themostrealisticindoorcyclingexperiencerealroutesandresults =
    'Das realistischste Indoor-Cycling-Erlebnis. Echte Strecken, echte Ergebnisse. Jetzt 1 Monat gratis testen!';
  readonly themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree =
    'Das realistischste virtuelle Radfahrerlebnis – bequem von zu Hause aus und GRATIS.';
  readonly therearefieldsthatdonotmeetthespecifiedconditions = 'Einige Felder erfüllen die Vorgaben nicht';
  readonly therehasbeenanerrorloadingthetrainingscreen =
    'Um den Trainingsbereich zu öffnen, muss dein Gerät auf dem neuesten Stand sein. Wenn das Problem weiterhin besteht, kontaktiere uns über den Support-Bereich';
  readonly thisdevicecannotbeconnectedtothetrainingsimulator =
    'Dieses Gerät kann nicht mit dem Trainingssimulator verbunden werden.';
  readonly time = 'Zeit';
  readonly training = 'Training';
  readonly trainlimitless = 'TRAINING OHNE GRENZEN';
  readonly trainyourbodymindandtakecareofyourdietwithasingleapp =
    'Trainiere Körper und Geist und achte auf deine Ernährung – alles in einer App. Jetzt 3 Monate gratis testen!';
  readonly tryIt = 'Jetzt testen!';
  readonly unknownError = 'Unbekannter Fehler';
  readonly updateComplete = 'Update abgeschlossen!';
  // Firmware update: how far each step of the update is, read out beside its title.
  readonly stepdone = 'Erledigt';
  readonly stepinprogress = 'Läuft';
  readonly steptocome = 'Ausstehend';
  readonly updateError = 'Ups, ein Fehler ist aufgetreten. Bitte versuche es erneut.';
  readonly updateTitle = 'Gerät aktualisieren';
  // Firmware update: leaving before it is finished, and finishing it later.
  readonly leaveUpdateTitle = 'Aktualisierung verlassen?';
  readonly leaveUpdateWarning =
    'Die Aktualisierung ist nicht abgeschlossen. Wenn du jetzt gehst, funktioniert dein Gerät möglicherweise erst wieder, wenn die Aktualisierung abgeschlossen ist.';
  readonly stayInUpdate = 'Bleiben';
  readonly leaveAnyway = 'Trotzdem verlassen';
  readonly updateNotFinished = 'Aktualisierung nicht abgeschlossen';
  readonly unfinishedUpdateNotice =
    'Die Aktualisierung deines Geräts wurde nicht abgeschlossen. Tippe hier, um sie abzuschließen.';
  readonly chooseDeviceModel = 'Welches Gerät ist das?';
  readonly updatepersonalinformation = 'Persönliche Daten aktualisieren';
  readonly uploadingNewFirmware = 'Update wird vorbereitet';
  readonly uploadyourweight = 'Gib dein Gewicht ein';
  readonly userProfileTitle = 'Mein Profil';
  readonly validatingNewFirmware = 'Neue Firmware wird überprüft';
  readonly warranty = 'Garantie';
  readonly warrantyActivationInfo =
    'Um die Garantie für dein KORVA-Produkt zu aktivieren, fülle bitte das Formular aus. Nach der Aktivierung kannst du den Status deiner Garantie in deinem Profil einsehen.';
  readonly warrantySuccess = 'Deine Garantie wurde erfolgreich aktiviert';
  readonly weight = 'Gewicht';
  readonly withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew =
    'Mit BKOOL trainierst du, wann und wie du willst – jeden Tag etwas Neues! Jetzt 3 Monate gratis testen!';
  readonly workoutcompleted = 'Training abgeschlossen';
  readonly workoutstatistics = 'Trainingsstatistik';
  readonly wouldyouliketocontinuereceivingkorvasnewsletter =
    'Möchtest du den Newsletter von Korva weiterhin erhalten? Verpasse keine der exklusiven Aktionen, die wir für dich haben!';
  readonly wouldyouliketosubscribetokorvasnewsletter =
    'Abonniere den KORVA-Newsletter und sichere dir exklusive Aktionen!';
  readonly wrongEmailOrPassword = 'E-Mail-Adresse oder Passwort falsch';
  readonly youDontHaveAnyRegisteredWarranty =
    'Registriere eine Garantie, um deinen Gutschein einlösen zu können';
  readonly youmustagreethetermsofuseandprivacypolicy =
    'Du musst den Nutzungsbedingungen und der Datenschutzerklärung zustimmen.';
  readonly zipcode = 'Postleitzahl';
  // Saved workouts
  readonly deleteworkout = 'Training löschen';
  readonly doyouwanttodeletethisworkout = 'Möchtest du dieses Training löschen?';
  readonly exportfit = 'FIT exportieren';
  readonly interrupted = 'Unterbrochen';
  readonly myworkouts = 'Meine Trainings';
  readonly nodatafromthebike = 'Keine Daten vom Fahrrad';
  // Heart rate, staying connected, remembered devices, riding with the screen off
  readonly heartrate = 'Herzfrequenz';
  readonly nocontact = 'Kein Kontakt';
  readonly fromthebike = 'vom Fahrrad';
  readonly avghr = 'Ø HF';
  readonly maxhr = 'Max. HF';
  readonly maxheartrate = 'Maximale Herzfrequenz';
  readonly birthyear = 'Geburtsjahr';
  readonly maxheartratehint =
    'Ergibt deine fünf Herzfrequenzzonen. Leer gelassen: 220 minus dein Alter, sobald dein Geburtsjahr eingetragen ist.';
  readonly invalidmaxheartrate = 'Gib eine Herzfrequenz von 100 bis 230 ein';
  readonly invalidbirthyear = 'Gib ein Geburtsjahr ein, zum Beispiel 1985';
  readonly reconnecting = 'Verbindung wird wiederhergestellt…';
  readonly connectionlost = 'Verbindung verloren';
  readonly retry = 'Erneut versuchen';
  readonly endride = 'Fahrt beenden';
  readonly searchforanother = 'Nach einem anderen suchen';
  readonly forgetthisdevice = 'Dieses Gerät vergessen';
  readonly keepscreenon = 'Bildschirm während der Fahrt anlassen';
  readonly rideinprogress = 'Fahrt läuft';
  percentofmax(percent: number): string {
    return `${percent} % vom Max.`;
  }
  connectto(name: string): string {
    return `Mit ${name} verbinden`;
  }
  quickconnectfailed(name: string): string {
    return `${name} antwortet nicht. Prüfe, ob es eingeschaltet und in der Nähe ist, und wähle es aus der Liste.`;
  }
  nodatareceivedfor(duration: string): string {
    return `${duration} lang kamen keine Daten, während die App im Hintergrund war.`;
  }
  readonly noworkoutsyet = 'Noch keine gespeicherten Trainings. Deine Fahrten werden hier aufbewahrt.';
  readonly workoutcouldnotbedeleted = 'Das Training konnte nicht gelöscht werden.';
  readonly workoutcouldnotbeexported = 'Das Training konnte nicht exportiert werden.';
  readonly workoutscouldnotbeloaded = 'Deine Trainings konnten nicht geladen werden.';
  readonly yourlastworkoutwassaved = 'Dein letztes Training wurde gespeichert';
  // Structured workouts: plans, FTP, power zones
  readonly rideaplan = 'Plan fahren';
  readonly workoutplans = 'Trainingspläne';
  readonly importplan = 'Plan importieren';
  readonly builtinplan = 'Mitgeliefert';
  readonly deleteplan = 'Plan löschen';
  readonly doyouwanttodeletethisplan = 'Möchtest du diesen Plan löschen?';
  readonly plancouldnotbedeleted = 'Der Plan konnte nicht gelöscht werden.';
  readonly planscouldnotbeloaded = 'Deine Pläne konnten nicht geladen werden.';
  readonly plannotimported = 'Plan nicht importiert';
  readonly plancouldnotbesaved = 'Der Plan konnte nicht gespeichert werden.';
  readonly rideplan = 'Diesen Plan fahren';
  readonly planramptestname = 'FTP-Rampentest';
  readonly planramptestdescription =
    '5 Min. mit 100 W, dann jede Minute 20 W mehr, bis du aufhörst. Deine FTP ist 75 % deiner besten Minute.';
  readonly plansweetspotname = '3 × 10 Min. Sweet Spot';
  readonly plansweetspotdescription =
    'Drei 10-Minuten-Blöcke mit 90 % der FTP und je 5 Minuten locker dazwischen.';
  readonly planvo2maxname = '5 × 4 Min. VO2max';
  readonly planvo2maxdescription =
    'Fünf 4-Minuten-Belastungen mit 115 % der FTP, jeweils gefolgt von 4 Minuten locker.';
  readonly planendurancename = '1 h Grundlage';
  readonly planendurancedescription =
    'Eine Stunde gleichmäßig mit 68 % der FTP zwischen kurzem Ein- und Ausfahren.';
  readonly planrecoveryname = 'Regenerationsfahrt';
  readonly planrecoverydescription = '30 Minuten locker mit 50 % der FTP.';
  readonly planfiletoolarge = 'Die Datei ist größer als 1 MiB.';
  readonly planfileunreadable = 'Die Datei konnte nicht gelesen werden.';
  readonly planfileunknown = 'Dies ist keine ZWO-, ERG- oder MRC-Trainingsdatei.';
  readonly planfilemalformed =
    'Die Datei ist beschädigt oder nicht so geschrieben, wie ihr Format es verlangt.';
  readonly planfilenoworkout = 'Die Datei enthält keine Trainingsschritte.';
  readonly planfilenocolumns = 'Der Kopf nennt weder „MINUTES WATTS“ noch „MINUTES PERCENT“.';
  readonly planunknownstep = 'Diese Art von Schritt ist unbekannt.';
  readonly planbadduration = 'Eine Dauer muss größer als null sein, und Zeiten dürfen nicht zurückgehen.';
  readonly planbadpower = 'Die Leistung muss zwischen 0 und 3 × FTP (0–2000 W) liegen.';
  readonly planbadcadence = 'Die Trittfrequenz muss zwischen 0 und 250 U/min liegen.';
  readonly planbadrepeat = 'Die Wiederholung muss eine ganze Zahl von 1 bis 1000 sein.';
  readonly plantoomanysteps = 'Ein Plan darf höchstens 2.000 Schritte haben.';
  readonly plantoolong = 'Ein Plan darf höchstens 12 Stunden dauern.';
  readonly plantarget = 'Ziel';
  readonly planleftinstep = 'Rest im Schritt';
  readonly plannextstep = 'Als Nächstes';
  readonly planleftinplan = 'Rest des Plans';
  readonly planpause = 'Pause';
  readonly planresume = 'Weiter';
  readonly planskipstep = 'Schritt überspringen';
  readonly planfreeride = 'Frei fahren';
  readonly planadjustresistance = 'Stelle den Widerstand so ein, dass du das Ziel erreichst';
  readonly planpaused = 'Plan pausiert';
  readonly plancompleted = 'Plan abgeschlossen';
  readonly planlaststep = 'Letzter Schritt';
  // A plan ride the app's end cut short, offered again.
  readonly resumeplantitle = 'Plan fortsetzen?';
  resumeplan(name: string, bike: string): string {
    return `Die App wurde während „${name}“ geschlossen. Wieder mit ${bike} verbinden und am Anfang des Schritts weiterfahren, in dem du warst?`;
  }
  readonly resumeplancontinue = 'Fortsetzen';
  readonly resumeplansave = 'Fahrt speichern';
  readonly ftp = 'FTP';
  readonly ftphint = 'Deine FTP bestimmt deine Leistungszonen und die Ziele deiner Pläne.';
  readonly invalidftp = 'Gib eine FTP von 50 bis 999 W ein';
  readonly ftpnotsaved = 'Die FTP konnte nicht gespeichert werden.';
  readonly ramptestresulttitle = 'Ergebnis des Rampentests';
  readonly keepftp = 'Übernehmen';
  readonly notnow = 'Jetzt nicht';
  readonly timeinzone = 'Zeit in Zone';
  readonly wattsperkilo = 'W/kg';
  planimported(name: string): string {
    return `„${name}“ wurde zu deinen Plänen hinzugefügt.`;
  }
  planatline(line: number): string {
    return `Zeile ${line}:`;
  }
  planatstep(step: number, element: string): string {
    return `Schritt ${step} (${element}):`;
  }
  planbadvalue(attribute: string): string {
    return `„${attribute}“ fehlt oder ist keine Zahl.`;
  }
  ramptestresult(ftp: number): string {
    return `Deine beste Minute ergibt eine FTP von ${ftp} W. Als deine FTP übernehmen?`;
  }
  powerzone(zone: number): string {
    return `Zone ${zone}`;
  }

  nWarrantiesActivated(count: number): string {
    return takesSingularForm(this.localeName, count)
      ? 'Deine Garantieleistungen sind aktiviert:'
      : `Du hast für ${count} Produkte die Garantie aktiviert:`;
  }

  selectedDevice(name: string): string {
    return `Wähle bitte dein Produkt aus:\n${name}`;
  }

  tooManyAttempts(minutes: number): string {
    return minutes === 1
      ? `Zu viele Versuche. Versuche es in ${minutes} Minute erneut`
      : `Zu viele Versuche. Versuche es in ${minutes} Minuten erneut`;
  }

  shareWorkoutResultsText(power: string, minutes: string): string {
    return `Mein Training heute mit dem KORVA TRAINING: ${appSettings.appPageUrl}  Ich habe ${power} W Leistung in ${minutes} Minuten geschafft!`;
  }

  updateCompletedVersion(version: string): string {
    return `Du hast jetzt das Update ${version} geladen`;
  }

  updateInstall(version: string): string {
    return `Update ${version}`;
  }
}
