import { settings as appSettings } from '../app/core/settings';
import { takesSingularForm, type AppLocalizations } from './app_localizations';

export class AppLocalizationsIt implements AppLocalizations {
  readonly localeName = 'it';
  readonly accountsuccessfullydeleted = 'Account utente eliminato correttamente';
  readonly all = 'Tutti';
  readonly alreadyExists = 'Questa email è già registrata';
  readonly anErrorHasOccurred = 'Si è verificato un errore';
  readonly anemailwassentinordertoresetthepassword =
    "Ti abbiamo inviato un'email per reimpostare la password.";
  readonly approxweight = 'Peso indicativo';
  readonly areyousureyouwanttodeleteyouraccountyouwillloseallyourdata =
    'Vuoi davvero eliminare il tuo account? Perderai tutti i tuoi dati.';
  readonly areyousureyouwanttofinishyourtraining = "Vuoi davvero terminare l'allenamento?";
  readonly authorizeBlueoothAndLocation = "Autorizza l'app KORVA a usare il Bluetooth e la posizione";
  readonly back = 'Indietro';
  readonly loadingScreen = 'Caricamento…';
  // A screen whose code could not be fetched.
  readonly screencouldnotbeloaded =
    'Impossibile caricare questa schermata. Controlla la connessione e riprova.';
  readonly bluetoothIsOff = 'Bluetooth disattivato';
  readonly bluetoothNotSupported = 'Questo dispositivo non supporta il Bluetooth';
  readonly buttonFinishScan = 'Termina ricerca';
  readonly buttonStartScan = 'Avvia ricerca';
  readonly cadence = 'Cadenza';
  readonly cancel = 'Annulla';
  readonly close = 'Chiudi';
  readonly confirm = 'Conferma';
  readonly confirmuserunsubscription = "Conferma la cancellazione dell'account";
  readonly connectionerror = 'Errore di connessione';
  readonly country = 'Paese';
  readonly createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps =
    'Crea un account KORVA per registrare la garanzia del tuo prodotto e ottenere tanti coupon gratuiti per le tue app di ciclismo e fitness preferite.';
  readonly darkmode = 'Modalità scura';
  readonly deleteaccount = 'Elimina account';
  readonly deviceinformation = 'Informazioni sul dispositivo';
  readonly devicemanufacturer = 'Produttore del dispositivo';
  readonly devicename = 'Nome del dispositivo';
  readonly disconnectdevice = 'Disconnetti dispositivo';
  readonly doYouWantToLogOut = 'Vuoi disconnetterti?';
  // Log-out: whether the rider's rides stay on this device.
  readonly ridesOnThisDevice = 'Uscite su questo dispositivo';
  readonly keepRidesQuestion =
    'Tenere le tue uscite su questo dispositivo? Chi lo usa dopo di te potrebbe vederle.';
  readonly keepRides = 'Tieni';
  readonly removeRides = 'Rimuovi';
  readonly downloadButton = 'Cerca e scarica il nuovo firmware';
  readonly downloadingNewFirmware = "Download dell'aggiornamento in corso (potrebbe volerci un po')";
  readonly email = 'Email';
  readonly enableBleGeolocation = 'Attiva il Bluetooth e i servizi di localizzazione';
  readonly enterTheMacAddressOfTheProduct = "Inserisci l'indirizzo MAC del prodotto";
  readonly error = 'Errore!';
  readonly exit = 'Esci';
  readonly exittraining = "Esci dall'allenamento";
  readonly expiresOn = 'Scade il';
  readonly findMac = 'Per ottenere il numero di serie devi associare il tuo prodotto';
  readonly finishTraining = 'Termina allenamento';
  readonly firmwareUpToDate = 'Il firmware del tuo dispositivo è aggiornato';
  readonly folder = 'Cartella';
  readonly followInstructionsToActivateWarranty =
    'Segui queste istruzioni se vuoi attivare la garanzia di un altro prodotto KORVA:';
  readonly help = 'Aiuto';
  readonly home = 'INIZIO';
  readonly iWantToRecieveSpecialPromotionsFromKorvaByEmail =
    'Voglio ricevere promozioni speciali da Korva via email';
  readonly ihavereadandacceptthe = 'Ho letto e accetto i ';
  readonly ihavereadandacceptthe2 = 'Ho letto e accetto la ';
  readonly image = "Allega la prova d'acquisto (JPG, PDF, PNG)";
  readonly invalidEmailError = "Inserisci un'email valida";
  readonly invalidPasswordError = 'Password non valida';
  readonly invalidRepeatPasswordError = 'Le password non corrispondono';
  readonly invoiceMissing = "Prova d'acquisto mancante";
  // Warranty receipt checked when it is picked.
  readonly receiptlargerthan10mb = "La prova d'acquisto supera i 10 MB";
  readonly lightmode = 'Modalità chiara';
  readonly locality = 'Località';
  readonly locationServicesDisabled = 'Attiva i servizi di localizzazione';
  readonly logOut = 'Disconnetti';
  readonly mac = 'MAC o numero di serie';
  readonly macAddressFormatIsInvalid = "Il formato dell'indirizzo MAC non è valido";
  readonly macaddress = 'Indirizzo MAC';
  readonly morethan300routesfromover32countriesstartyour3monthfreetrial =
    'Oltre 300 percorsi in più di 32 paesi: inizia la tua prova gratuita di 3 mesi!';
  readonly name = 'Nome';
  readonly nointernetconnection = 'Nessuna connessione internet';
  readonly notfound = 'Non trovato';
  readonly ofkorva = ' di KORVA';
  readonly onlyAvailableForMarlo = 'Disponibile solo per Marlo';
  readonly openaticket = 'Apri un ticket';
  readonly pair = 'Cerca dispositivo';
  readonly password = 'Password';
  readonly pleaseconnecttoanetworktousetheapplication = "Connettiti a una rete per usare l'applicazione.";
  // Riding with the account service out of reach.
  readonly ridewithoutaconnection = 'Pedala senza connessione';
  readonly pleaseenteryourfirstname = 'Inserisci il tuo nome';
  readonly pleaseenteryourlastname = 'Inserisci il tuo cognome';
  readonly pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword =
    "Inserisci l'email del tuo account e riceverai le istruzioni per reimpostare la password.";
  readonly policiesAndTerms = 'Termini e condizioni';
  readonly power = 'Potenza';
  readonly preparingForUpdate = "Preparazione del dispositivo per l'aggiornamento";
  readonly privacypolicy = 'Privacy Policy';
  readonly purchaseDate = 'Data di acquisto';
  readonly receiveinformationbyemail = 'Ricevi informazioni via email';
  readonly recommendedsimulators = 'Simulatori consigliati';
  readonly recoverPasswordButton = 'Recupera password';
  readonly region = 'Regione/Provincia';
  readonly register = 'Registrati';
  readonly registerError = 'Registrazione non riuscita';
  readonly registerSuccess = 'Registrazione completata';
  readonly registeredOn = 'Registrata il';
  readonly repeatPassword = 'Conferma password';
  readonly resistance = 'Resistenza';
  readonly lowerResistance = 'Ridurre la resistenza';
  readonly raiseResistance = 'Aumentare la resistenza';
  // Riding with targets.
  readonly trainingmode = 'Modalità';
  readonly slope = 'Pendenza';
  readonly targetpower = 'Potenza obiettivo';
  readonly target = 'Obiettivo';
  readonly lowerTargetPower = 'Ridurre la potenza obiettivo';
  readonly raiseTargetPower = 'Aumentare la potenza obiettivo';
  readonly lowerSlope = 'Ridurre la pendenza';
  readonly raiseSlope = 'Aumentare la pendenza';
  readonly pedaltoresume = 'Pedala per riprendere';
  readonly trainerrefusedtarget = 'Il rullo ha rifiutato questo obiettivo.';
  readonly trainerrefusedmode = 'Il rullo non offre questa modalità.';
  readonly trainerdidnotanswer = 'Il rullo non ha risposto in tempo.';
  readonly trainerrefusedcontrol =
    'Il rullo non ha lasciato il controllo all’app. Chiudi le altre app di allenamento e riprova.';
  readonly moreOptions = 'Altre opzioni';
  readonly restartingDevice = 'Riavvio del dispositivo';
  readonly searchcountry = 'Cerca paese';
  // Country search without a match.
  readonly nocountryfound = 'Nessun paese trovato';
  readonly selectLanguage = 'Seleziona la lingua';
  readonly selectyourtraining = 'Scegli il tuo allenamento';
  readonly sendButton = 'Invia';
  readonly sendEmailButton = 'Invia email';
  readonly serverInternalError = 'Errore interno del server';
  readonly settings = 'Impostazioni';
  readonly shareyourprogress = 'Condividi i tuoi progressi!';
  // Name of the share button of the workout summary.
  readonly share = 'Condividi';
  readonly signIn = 'Accedi';
  readonly signInError = 'Accesso non riuscito';
  readonly signInSuccess = 'Accesso confermato';
  readonly startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults =
    "Inizia a pedalare per avviare l'allenamento e ottenere i risultati della sessione.";
  readonly starttraining = 'Inizia allenamento';
  readonly trainingconnecting = 'Connessione…';
  readonly trainingreadingthebike = 'Lettura della bici…';
  readonly startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial =
    'Allenati indoor ed esplora il mondo da casa! Inizia la tua prova gratuita di 2 mesi!';
  readonly successfulupdate = 'Aggiornamento riuscito';
  readonly support = 'Assistenza';
  readonly surname = 'Cognome';
  readonly takePic = 'Scatta una foto';
  readonly theMacAddressIsNotValidOrYouAlreadyHaveItRegistered =
    "L'indirizzo MAC non è valido oppure l'hai già registrato";
  readonly themostrealisticindoorcyclingexperiencerealroutesandresults =
    "L'esperienza di ciclismo indoor più realistica. Percorsi e risultati reali. Inizia la tua prova gratuita di 1 mese!";
  readonly themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree =
    "L'esperienza di ciclismo virtuale più realistica, comodamente da casa tua e GRATIS.";
  readonly therearefieldsthatdonotmeetthespecifiedconditions =
    'Alcuni campi non soddisfano i requisiti indicati';
  readonly therehasbeenanerrorloadingthetrainingscreen =
    'Per accedere alla sezione allenamento, assicurati che il tuo dispositivo sia aggiornato. Se il problema persiste, contattaci dalla sezione assistenza';
  readonly thisdevicecannotbeconnectedtothetrainingsimulator =
    'Questo dispositivo non può essere collegato al simulatore di allenamento.';
  readonly time = 'Tempo';
  readonly training = 'Allenamento';
  readonly trainlimitless = 'A L L E N A T I   S E N Z A   L I M I T I';
  readonly trainyourbodymindandtakecareofyourdietwithasingleapp =
    "Allena corpo e mente e prenditi cura della tua alimentazione con un'unica app. Inizia la tua prova gratuita di 3 mesi!";
  readonly tryIt = 'Provalo!';
  readonly unknownError = 'Errore sconosciuto';
  readonly updateComplete = 'Aggiornamento completato!';
  // Firmware update: how far each step of the update is, read out beside its title.
  readonly stepdone = 'Completato';
  readonly stepinprogress = 'In corso';
  readonly steptocome = 'In attesa';
  readonly updateError =
    "Si e' verificato un errore durante l'aggiornamento. Provate a spegnere e riaccendere il vostro dispositivo e riprovate";
  readonly updateTitle = 'Aggiorna dispositivo';
  // Firmware update: leaving before it is finished, and finishing it later.
  readonly leaveUpdateTitle = "Uscire dall'aggiornamento?";
  readonly leaveUpdateWarning =
    "L'aggiornamento non è terminato. Se esci ora, il tuo dispositivo potrebbe non funzionare finché l'aggiornamento non sarà completato.";
  readonly stayInUpdate = 'Resta';
  readonly leaveAnyway = 'Esci comunque';
  readonly updateNotFinished = 'Aggiornamento non terminato';
  readonly unfinishedUpdateNotice =
    "L'aggiornamento del tuo dispositivo non è stato completato. Tocca qui per completarlo.";
  readonly chooseDeviceModel = 'Di quale dispositivo si tratta?';
  readonly updatepersonalinformation = 'Aggiorna i dati personali';
  readonly uploadingNewFirmware = 'Installazione del nuovo firmware';
  readonly uploadyourweight = 'Inserisci il tuo peso';
  readonly userProfileTitle = 'Il mio profilo';
  readonly validatingNewFirmware = 'Verifica del nuovo firmware';
  readonly warranty = 'Garanzia';
  readonly warrantyActivationInfo =
    'Per attivare la garanzia del tuo prodotto KORVA, compila il modulo. Una volta attivata, potrai verificarne lo stato nel tuo profilo utente.';
  readonly warrantySuccess = 'La tua garanzia è stata attivata correttamente';
  readonly weight = 'Peso';
  readonly withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew =
    'Con BKOOL puoi allenarti quando e come vuoi, ogni giorno qualcosa di nuovo! Inizia la tua prova gratuita di 3 mesi!';
  readonly workoutcompleted = 'Allenamento completato';
  readonly workoutstatistics = "Statistiche dell'allenamento";
  readonly wouldyouliketocontinuereceivingkorvasnewsletter =
    'Vuoi continuare a ricevere la newsletter di Korva? Non perderti le promozioni esclusive che abbiamo per te!';
  readonly wouldyouliketosubscribetokorvasnewsletter =
    'Iscriviti alla newsletter di KORVA e ricevi promozioni esclusive!';
  readonly wrongEmailOrPassword = 'Email o password errati';
  readonly youDontHaveAnyRegisteredWarranty = 'Registra una garanzia per poter usare il tuo coupon';
  readonly youmustagreethetermsofuseandprivacypolicy = "Devi accettare i Termini d'uso e la Privacy Policy.";
  readonly zipcode = 'CAP';
  // Saved workouts
  readonly deleteworkout = 'Elimina allenamento';
  readonly doyouwanttodeletethisworkout = 'Vuoi eliminare questo allenamento?';
  readonly exportfit = 'Esporta FIT';
  readonly interrupted = 'Interrotto';
  readonly myworkouts = 'I miei allenamenti';
  readonly nodatafromthebike = 'Nessun dato dalla bici';
  // Heart rate, staying connected, remembered devices, riding with the screen off
  readonly heartrate = 'Frequenza cardiaca';
  readonly nocontact = 'Nessun contatto';
  readonly fromthebike = 'dalla bici';
  readonly avghr = 'FC media';
  readonly maxhr = 'FC max.';
  readonly maxheartrate = 'Frequenza cardiaca massima';
  readonly birthyear = 'Anno di nascita';
  readonly maxheartratehint =
    "Dà le tue cinque zone di frequenza cardiaca. Se vuoto: 220 meno la tua età, una volta indicato l'anno di nascita.";
  readonly invalidmaxheartrate = 'Inserisci una frequenza da 100 a 230';
  readonly invalidbirthyear = 'Inserisci un anno di nascita, per esempio 1985';
  readonly reconnecting = 'Riconnessione…';
  readonly connectionlost = 'Connessione persa';
  readonly retry = 'Riprova';
  readonly endride = 'Termina la sessione';
  readonly searchforanother = 'Cercane un altro';
  readonly forgetthisdevice = 'Dimentica questo dispositivo';
  readonly keepscreenon = 'Tieni lo schermo acceso durante la sessione';
  readonly rideinprogress = 'Sessione in corso';
  percentofmax(percent: number): string {
    return `${percent} % del max.`;
  }
  connectto(name: string): string {
    return `Connetti a ${name}`;
  }
  quickconnectfailed(name: string): string {
    return `${name} non risponde. Controlla che sia acceso e vicino, poi sceglilo dalla lista.`;
  }
  nodatareceivedfor(duration: string): string {
    return `Nessun dato ricevuto per ${duration} mentre l'app era in background.`;
  }
  readonly noworkoutsyet = 'Nessun allenamento salvato. Le tue uscite vengono conservate qui.';
  readonly workoutcouldnotbedeleted = 'Non è stato possibile eliminare l’allenamento.';
  readonly workoutcouldnotbeexported = 'Non è stato possibile esportare l’allenamento.';
  readonly workoutscouldnotbeloaded = 'Non è stato possibile caricare i tuoi allenamenti.';
  readonly yourlastworkoutwassaved = 'Il tuo ultimo allenamento è stato salvato';
  // Structured workouts: plans, FTP, power zones
  readonly rideaplan = 'Segui un piano';
  readonly workoutplans = 'Piani di allenamento';
  readonly importplan = 'Importa un piano';
  readonly builtinplan = 'Incluso';
  readonly deleteplan = 'Elimina piano';
  readonly doyouwanttodeletethisplan = 'Vuoi eliminare questo piano?';
  readonly plancouldnotbedeleted = 'Non è stato possibile eliminare il piano.';
  readonly planscouldnotbeloaded = 'Non è stato possibile caricare i tuoi piani.';
  readonly plannotimported = 'Piano non importato';
  readonly plancouldnotbesaved = 'Non è stato possibile salvare il piano.';
  readonly rideplan = 'Segui questo piano';
  readonly planramptestname = 'Test a rampa FTP';
  readonly planramptestdescription =
    '5 min a 100 W, poi 20 W in più ogni minuto finché non ti fermi. Il tuo FTP è il 75 % del tuo minuto migliore.';
  readonly plansweetspotname = '3 × 10 min sweet spot';
  readonly plansweetspotdescription =
    'Tre blocchi da 10 minuti al 90 % dell’FTP con 5 minuti facili tra l’uno e l’altro.';
  readonly planvo2maxname = '5 × 4 min VO2max';
  readonly planvo2maxdescription =
    'Cinque sforzi da 4 minuti al 115 % dell’FTP, ciascuno seguito da 4 minuti facili.';
  readonly planendurancename = '1 h di resistenza';
  readonly planendurancedescription =
    'Un’ora costante al 68 % dell’FTP tra un breve riscaldamento e un defaticamento.';
  readonly planrecoveryname = 'Uscita di recupero';
  readonly planrecoverydescription = '30 minuti facili al 50 % dell’FTP.';
  readonly planfiletoolarge = 'Il file supera 1 MiB.';
  readonly planfileunreadable = 'Non è stato possibile leggere il file.';
  readonly planfileunknown = 'Non è un file di allenamento ZWO, ERG o MRC.';
  readonly planfilemalformed = 'Il file è danneggiato o non è scritto come richiede il suo formato.';
  readonly planfilenoworkout = 'Il file non contiene passi di allenamento.';
  readonly planfilenocolumns = 'L’intestazione non indica «MINUTES WATTS» né «MINUTES PERCENT».';
  readonly planunknownstep = 'Questo tipo di passo non è conosciuto.';
  readonly planbadduration =
    'Una durata deve essere maggiore di zero e i tempi non possono tornare indietro.';
  readonly planbadpower = 'La potenza deve essere tra 0 e 3 × FTP (0–2000 W).';
  readonly planbadcadence = 'La cadenza deve essere tra 0 e 250 rpm.';
  readonly planbadrepeat = 'La ripetizione deve essere un numero intero da 1 a 1000.';
  readonly plantoomanysteps = 'Un piano può avere al massimo 2000 passi.';
  readonly plantoolong = 'Un piano può durare al massimo 12 ore.';
  readonly plantarget = 'Obiettivo';
  readonly planleftinstep = 'Resta nel passo';
  readonly plannextstep = 'Prossimo';
  readonly planleftinplan = 'Resta del piano';
  readonly planpause = 'Pausa';
  readonly planresume = 'Riprendi';
  readonly planskipstep = 'Salta passo';
  readonly planfreeride = 'Libero';
  readonly planadjustresistance = 'Regola la resistenza per raggiungere l’obiettivo';
  readonly planpaused = 'Piano in pausa';
  readonly plancompleted = 'Piano completato';
  readonly planlaststep = 'Ultimo passo';
  // A plan ride the app's end cut short, offered again.
  readonly resumeplantitle = 'Riprendere il piano?';
  resumeplan(name: string, bike: string): string {
    return `L’app si è chiusa durante «${name}». Ricollegarti a ${bike} e riprendere dall’inizio del passo in cui eri?`;
  }
  readonly resumeplancontinue = 'Riprendi';
  readonly resumeplansave = 'Salva l’allenamento';
  readonly ftp = 'FTP';
  readonly ftphint = 'Il tuo FTP fissa le tue zone di potenza e gli obiettivi dei tuoi piani.';
  readonly invalidftp = 'Inserisci un FTP da 50 a 999 W';
  readonly ftpnotsaved = 'Non è stato possibile salvare l’FTP.';
  readonly ramptestresulttitle = 'Risultato del test a rampa';
  readonly keepftp = 'Tieni';
  readonly notnow = 'Non ora';
  readonly timeinzone = 'Tempo in zona';
  readonly wattsperkilo = 'W/kg';
  planimported(name: string): string {
    return `«${name}» è stato aggiunto ai tuoi piani.`;
  }
  planatline(line: number): string {
    return `Riga ${line}:`;
  }
  planatstep(step: number, element: string): string {
    return `Passo ${step} (${element}):`;
  }
  planbadvalue(attribute: string): string {
    return `«${attribute}» manca o non è un numero.`;
  }
  ramptestresult(ftp: number): string {
    return `Il tuo minuto migliore dà un FTP di ${ftp} W. Lo vuoi tenere come FTP?`;
  }
  powerzone(zone: number): string {
    return `Zona ${zone}`;
  }

  nWarrantiesActivated(count: number): string {
    return takesSingularForm(this.localeName, count)
      ? 'Hai questa garanzia attiva:'
      : `hai ${count} garanzie attive:`;
  }

  selectedDevice(name: string): string {
    return `Device selezionato:\n${name}`;
  }

  tooManyAttempts(minutes: number): string {
    return minutes === 1
      ? `Troppi tentativi. Riprova tra ${minutes} minuto`
      : `Troppi tentativi. Riprova tra ${minutes} minuti`;
  }

  shareWorkoutResultsText(power: string, minutes: string): string {
    return `Guarda l'allenamento che ho fatto oggi con KORVA TRAINING: ${appSettings.appPageUrl}. Ho raggiunto una potenza di ${power} W in ${minutes} minuti!`;
  }

  updateCompletedVersion(version: string): string {
    return `Il vostro dispositivo e' aggiornato con la versione ${version}`;
  }

  updateInstall(version: string): string {
    return `Installa versione ${version}`;
  }
}
