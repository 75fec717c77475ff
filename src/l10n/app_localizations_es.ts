import { settings as appSettings } from '../app/core/settings';
import { takesSingularForm, type AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es';
  readonly accountsuccessfullydeleted = 'Cuenta de usuario eliminada correctamente';
  readonly all = 'Todos';
  readonly alreadyExists = 'Este correo electrónico ya está registrado';
  readonly anErrorHasOccurred = 'Se ha producido un error';
  readonly anemailwassentinordertoresetthepassword =
    'Te hemos enviado un correo electrónico para restablecer la contraseña.';
  readonly approxweight = 'Peso aprox.';
  readonly areyousureyouwanttodeleteyouraccountyouwillloseallyourdata =
    '¿Seguro que quieres eliminar tu cuenta? Perderás todos tus datos.';
  readonly areyousureyouwanttofinishyourtraining = '¿Seguro que quieres terminar el entrenamiento?';
  readonly authorizeBlueoothAndLocation = 'Autoriza a la app de KORVA a usar el Bluetooth y la ubicación';
  readonly back = 'Volver';
  readonly loadingScreen = 'Cargando…';
  // A screen whose code could not be fetched.
  readonly screencouldnotbeloaded =
    'No se ha podido cargar esta pantalla. Comprueba la conexión y vuelve a intentarlo.';
  readonly bluetoothIsOff = 'Bluetooth desactivado';
  readonly bluetoothNotSupported = 'Este dispositivo no es compatible con Bluetooth';
  readonly buttonFinishScan = 'Terminar búsqueda';
  readonly buttonStartScan = 'Iniciar búsqueda';
  readonly cadence = 'Cadencia';
  readonly cancel = 'Cancelar';
  readonly close = 'Cerrar';
  readonly confirm = 'Confirmar';
  readonly confirmuserunsubscription = 'Confirmar la baja del usuario';
  readonly connectionerror = 'Error de conexión';
  readonly country = 'País';
  readonly createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps =
    'Crea una cuenta KORVA para registrar la garantía de tu producto y conseguir una gran variedad de cupones gratuitos para disfrutar de tus apps de ciclismo y fitness favoritas.';
  readonly darkmode = 'Modo oscuro';
  readonly deleteaccount = 'Eliminar cuenta';
  readonly deviceinformation = 'Información del dispositivo';
  readonly devicemanufacturer = 'Fabricante del dispositivo';
  readonly devicename = 'Nombre del dispositivo';
  readonly disconnectdevice = 'Desconectar dispositivo';
  readonly doYouWantToLogOut = '¿Quieres cerrar sesión?';
  // Log-out: whether the rider's rides stay on this device.
  readonly ridesOnThisDevice = 'Entrenamientos en este dispositivo';
  readonly keepRidesQuestion =
    '¿Conservar tus entrenamientos en este dispositivo? Quien lo use después podría verlos.';
  readonly keepRides = 'Conservar';
  readonly removeRides = 'Eliminar';
  readonly downloadButton = 'Buscar y descargar nuevo firmware';
  readonly downloadingNewFirmware = 'Descargando la actualización (puede tardar un poco)';
  readonly email = 'Correo electrónico';
  readonly enableBleGeolocation = 'Activa el Bluetooth y los servicios de ubicación';
  readonly enterTheMacAddressOfTheProduct = 'Introduce la dirección MAC del producto';
  readonly error = '¡Error!';
  readonly exit = 'Salir';
  readonly exittraining = 'Salir del entrenamiento';
  readonly expiresOn = 'Caduca el';
  readonly findMac = 'Para obtener tu número de serie, tienes que vincular tu producto';
  readonly finishTraining = 'Terminar entrenamiento';
  readonly firmwareUpToDate = 'El firmware de tu dispositivo está actualizado';
  readonly folder = 'Carpeta';
  readonly followInstructionsToActivateWarranty =
    'Sigue estas instrucciones si quieres activar la garantía de otro producto KORVA:';
  readonly help = 'Ayuda';
  readonly home = 'INICIO';
  readonly iWantToRecieveSpecialPromotionsFromKorvaByEmail =
    'Quiero recibir promociones especiales de Korva por correo electrónico';
  readonly ihavereadandacceptthe = 'He leído y acepto las ';
  readonly ihavereadandacceptthe2 = 'He leído y acepto la ';
  readonly image = 'Adjunta el justificante de compra (JPG, PDF, PNG)';
  readonly invalidEmailError = 'Introduce un correo electrónico válido';
  readonly invalidPasswordError = 'Contraseña no válida';
  readonly invalidRepeatPasswordError = 'Las contraseñas no coinciden';
  readonly invoiceMissing = 'Falta el justificante de compra';
  // Warranty receipt checked when it is picked.
  readonly receiptlargerthan10mb = 'El justificante ocupa más de 10 MB';
  readonly lightmode = 'Modo claro';
  readonly locality = 'Localidad';
  readonly locationServicesDisabled = 'Activa los servicios de ubicación';
  readonly logOut = 'Cerrar sesión';
  readonly mac = 'MAC o número de serie';
  readonly macAddressFormatIsInvalid = 'El formato de la dirección MAC no es válido';
  readonly macaddress = 'Dirección MAC';
  readonly morethan300routesfromover32countriesstartyour3monthfreetrial =
    'Más de 300 rutas de más de 32 países: ¡empieza tu prueba gratuita de 3 meses!';
  readonly name = 'Nombre';
  readonly nointernetconnection = 'No tienes conexión a internet';
  readonly notfound = 'No encontrado';
  readonly ofkorva = ' de KORVA';
  readonly onlyAvailableForMarlo = 'Solo disponible para Marlo';
  readonly openaticket = 'Abrir un ticket';
  readonly pair = 'Buscar dispositivo';
  readonly password = 'Contraseña';
  readonly pleaseconnecttoanetworktousetheapplication = 'Conéctate a una red para usar la aplicación.';
  // Riding with the account service out of reach.
  readonly ridewithoutaconnection = 'Entrenar sin conexión';
  readonly pleaseenteryourfirstname = 'Introduce tu nombre';
  readonly pleaseenteryourlastname = 'Introduce tus apellidos';
  readonly pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword =
    'Introduce el correo electrónico de tu cuenta y recibirás las instrucciones para restablecer tu contraseña.';
  readonly policiesAndTerms = 'Políticas y condiciones';
  readonly power = 'Potencia';
  readonly preparingForUpdate = 'Preparando el dispositivo para la actualización';
  readonly privacypolicy = 'Política de privacidad';
  readonly purchaseDate = 'Fecha de compra';
  readonly receiveinformationbyemail = 'Recibir información por correo electrónico';
  readonly recommendedsimulators = 'Simuladores recomendados';
  readonly recoverPasswordButton = 'Recuperar contraseña';
  readonly region = 'Provincia/Estado';
  readonly register = 'Registrarse';
  readonly registerError = 'Error en el registro';
  readonly registerSuccess = 'Registro completado';
  readonly registeredOn = 'Registrada el';
  readonly repeatPassword = 'Confirmar contraseña';
  readonly resistance = 'Resistencia';
  readonly lowerResistance = 'Bajar la resistencia';
  readonly raiseResistance = 'Subir la resistencia';
  // Riding with targets.
  readonly trainingmode = 'Modo';
  readonly slope = 'Pendiente';
  readonly targetpower = 'Potencia objetivo';
  readonly target = 'Objetivo';
  readonly lowerTargetPower = 'Bajar la potencia objetivo';
  readonly raiseTargetPower = 'Subir la potencia objetivo';
  readonly lowerSlope = 'Bajar la pendiente';
  readonly raiseSlope = 'Subir la pendiente';
  readonly pedaltoresume = 'Pedalea para continuar';
  readonly trainerrefusedtarget = 'El rodillo ha rechazado este objetivo.';
  readonly trainerrefusedmode = 'El rodillo no ofrece este modo.';
  readonly trainerdidnotanswer = 'El rodillo no ha respondido a tiempo.';
  readonly trainerrefusedcontrol =
    'El rodillo no ha dejado que la aplicación tome el control. Cierra otras aplicaciones de entrenamiento y vuelve a intentarlo.';
  readonly moreOptions = 'Más opciones';
  readonly restartingDevice = 'Reiniciando el dispositivo';
  readonly searchcountry = 'Buscar país';
  // Country search without a match.
  readonly nocountryfound = 'No se ha encontrado ningún país';
  readonly selectLanguage = 'Seleccionar idioma';
  readonly selectyourtraining = 'Elige tu entrenamiento';
  readonly sendButton = 'Enviar';
  readonly sendEmailButton = 'Enviar correo';
  readonly serverInternalError = 'Error interno del servidor';
  readonly settings = 'Ajustes';
  readonly shareyourprogress = '¡Comparte tu progreso!';
  // Name of the share button of the workout summary.
  readonly share = 'Compartir';
  readonly signIn = 'Iniciar sesión';
  readonly signInError = 'Error al iniciar sesión';
  readonly signInSuccess = 'Inicio de sesión correcto';
  readonly startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults =
    'Empieza a pedalear para iniciar el entrenamiento y obtener los resultados de la sesión.';
  readonly starttraining = 'Empezar entrenamiento';
  readonly trainingconnecting = 'Conectando…';
  readonly trainingreadingthebike = 'Leyendo la bicicleta…';
  readonly startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial =
    '¡Entrena en interior y explora el mundo desde casa! ¡Empieza tu prueba gratuita de 2 meses!';
  readonly successfulupdate = 'Actualización correcta';
  readonly support = 'Soporte';
  readonly surname = 'Apellidos';
  readonly takePic = 'Hacer una foto';
  readonly theMacAddressIsNotValidOrYouAlreadyHaveItRegistered =
    'La dirección MAC no es válida o ya la tienes registrada';
  readonly themostrealisticindoorcyclingexperiencerealroutesandresults =
    'La experiencia de ciclismo indoor más realista. Rutas y resultados reales. ¡Empieza tu prueba gratuita de 1 mes!';
  readonly themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree =
    'La experiencia de ciclismo virtual más realista desde la comodidad de tu casa, GRATIS.';
  readonly therearefieldsthatdonotmeetthespecifiedconditions =
    'Hay campos que no cumplen las condiciones indicadas';
  readonly therehasbeenanerrorloadingthetrainingscreen =
    'Para acceder a la sección de entrenamiento, asegúrate de que tu dispositivo está actualizado. Si el problema persiste, contacta con nosotros desde la sección de soporte';
  readonly thisdevicecannotbeconnectedtothetrainingsimulator =
    'Este dispositivo no se puede conectar al simulador de entrenamiento.';
  readonly time = 'Tiempo';
  readonly training = 'Entrenamiento';
  readonly trainlimitless = 'E N T R E N A   S I N   L Í M I T E S';
  readonly trainyourbodymindandtakecareofyourdietwithasingleapp =
    'Entrena cuerpo y mente y cuida tu alimentación con una sola app. ¡Empieza tu prueba gratuita de 3 meses!';
  readonly tryIt = '¡Pruébalo!';
  readonly unknownError = 'Error desconocido';
  readonly updateComplete = '¡Actualización completada!';
  // Firmware update: how far each step of the update is, read out beside its title.
  readonly stepdone = 'Hecho';
  readonly stepinprogress = 'En curso';
  readonly steptocome = 'Pendiente';
  readonly updateError =
    'Hubo un error durante el proceso de actualización. Apaga y enciende tu dispositivo e inténtalo de nuevo';
  readonly updateTitle = 'Actualizar dispositivo';
  // Firmware update: leaving before it is finished, and finishing it later.
  readonly leaveUpdateTitle = '¿Salir de la actualización?';
  readonly leaveUpdateWarning =
    'La actualización no ha terminado. Si sales ahora, es posible que tu dispositivo no funcione hasta que se complete la actualización.';
  readonly stayInUpdate = 'Quedarme';
  readonly leaveAnyway = 'Salir de todos modos';
  readonly updateNotFinished = 'Actualización sin terminar';
  readonly unfinishedUpdateNotice =
    'La actualización de tu dispositivo no se terminó. Toca aquí para completarla.';
  readonly chooseDeviceModel = '¿Qué dispositivo es?';
  readonly updatepersonalinformation = 'Actualizar datos personales';
  readonly uploadingNewFirmware = 'Instalando el nuevo firmware';
  readonly uploadyourweight = 'Introduce tu peso';
  readonly userProfileTitle = 'Mi perfil';
  readonly validatingNewFirmware = 'Validando el nuevo firmware';
  readonly warranty = 'Garantía';
  readonly warrantyActivationInfo =
    'Para activar la garantía de tu producto KORVA, rellena el formulario. Una vez activada, podrás consultar su estado en tu perfil de usuario.';
  readonly warrantySuccess = 'Tu garantía se ha activado correctamente';
  readonly weight = 'Peso';
  readonly withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew =
    'Con BKOOL puedes entrenar cuando y como quieras, ¡cada día algo nuevo! ¡Empieza tu prueba gratuita de 3 meses!';
  readonly workoutcompleted = 'Entrenamiento completado';
  readonly workoutstatistics = 'Estadísticas del entrenamiento';
  readonly wouldyouliketocontinuereceivingkorvasnewsletter =
    '¿Quieres seguir recibiendo la newsletter de Korva? ¡No te pierdas las promociones exclusivas que tenemos para ti!';
  readonly wouldyouliketosubscribetokorvasnewsletter =
    '¡Suscríbete a la newsletter de KORVA y consigue promociones exclusivas!';
  readonly wrongEmailOrPassword = 'Correo electrónico o contraseña incorrectos';
  readonly youDontHaveAnyRegisteredWarranty = 'Registra una garantía para poder usar tu cupón';
  readonly youmustagreethetermsofuseandprivacypolicy =
    'Debes aceptar las Condiciones de uso y la Política de privacidad.';
  readonly zipcode = 'Código postal';
  // Saved workouts
  readonly deleteworkout = 'Eliminar entrenamiento';
  readonly doyouwanttodeletethisworkout = '¿Quieres eliminar este entrenamiento?';
  readonly exportfit = 'Exportar FIT';
  readonly interrupted = 'Interrumpido';
  readonly myworkouts = 'Mis entrenamientos';
  readonly nodatafromthebike = 'No llegan datos de la bicicleta';
  // Heart rate, staying connected, remembered devices, riding with the screen off
  readonly heartrate = 'Frecuencia cardiaca';
  readonly nocontact = 'Sin contacto';
  readonly fromthebike = 'de la bicicleta';
  readonly avghr = 'FC media';
  readonly maxhr = 'FC máx.';
  readonly maxheartrate = 'Frecuencia cardiaca máxima';
  readonly birthyear = 'Año de nacimiento';
  readonly maxheartratehint =
    'Da tus cinco zonas de frecuencia cardiaca. Si lo dejas vacío: 220 menos tu edad, cuando indiques tu año de nacimiento.';
  readonly invalidmaxheartrate = 'Introduce una frecuencia de 100 a 230';
  readonly invalidbirthyear = 'Introduce un año de nacimiento, por ejemplo 1985';
  readonly reconnecting = 'Reconectando…';
  readonly connectionlost = 'Conexión perdida';
  readonly retry = 'Reintentar';
  readonly endride = 'Terminar la sesión';
  readonly searchforanother = 'Buscar otro';
  readonly forgetthisdevice = 'Olvidar este dispositivo';
  readonly keepscreenon = 'Mantener la pantalla encendida durante la sesión';
  readonly rideinprogress = 'Sesión en curso';
  percentofmax(percent: number): string {
    return `${percent} % del máx.`;
  }
  connectto(name: string): string {
    return `Conectar a ${name}`;
  }
  quickconnectfailed(name: string): string {
    return `${name} no responde. Comprueba que esté encendido y cerca, y elígelo de la lista.`;
  }
  nodatareceivedfor(duration: string): string {
    return `No se recibieron datos durante ${duration} mientras la app estaba en segundo plano.`;
  }
  readonly noworkoutsyet = 'Todavía no hay entrenamientos guardados. Tus sesiones se guardan aquí.';
  readonly workoutcouldnotbedeleted = 'No se ha podido eliminar el entrenamiento.';
  readonly workoutcouldnotbeexported = 'No se ha podido exportar el entrenamiento.';
  readonly workoutscouldnotbeloaded = 'No se han podido cargar tus entrenamientos.';
  readonly yourlastworkoutwassaved = 'Tu último entrenamiento se ha guardado';
  // Structured workouts: plans, FTP, power zones
  readonly rideaplan = 'Hacer un plan';
  readonly workoutplans = 'Planes de entrenamiento';
  readonly importplan = 'Importar un plan';
  readonly builtinplan = 'Incluido';
  readonly deleteplan = 'Eliminar plan';
  readonly doyouwanttodeletethisplan = '¿Quieres eliminar este plan?';
  readonly plancouldnotbedeleted = 'No se ha podido eliminar el plan.';
  readonly planscouldnotbeloaded = 'No se han podido cargar tus planes.';
  readonly plannotimported = 'Plan no importado';
  readonly plancouldnotbesaved = 'No se ha podido guardar el plan.';
  readonly rideplan = 'Hacer este plan';
  readonly planramptestname = 'Test de rampa FTP';
  readonly planramptestdescription =
    '5 min a 100 W y luego 20 W más cada minuto hasta que pares. Tu FTP es el 75 % de tu mejor minuto.';
  readonly plansweetspotname = '3 × 10 min sweet spot';
  readonly plansweetspotdescription =
    'Tres bloques de 10 minutos al 90 % del FTP con 5 minutos suaves entre ellos.';
  readonly planvo2maxname = '5 × 4 min VO2máx';
  readonly planvo2maxdescription =
    'Cinco esfuerzos de 4 minutos al 115 % del FTP, cada uno seguido de 4 minutos suaves.';
  readonly planendurancename = '1 h de resistencia';
  readonly planendurancedescription =
    'Una hora constante al 68 % del FTP entre un calentamiento y una vuelta a la calma cortos.';
  readonly planrecoveryname = 'Rodaje de recuperación';
  readonly planrecoverydescription = '30 minutos suaves al 50 % del FTP.';
  readonly planfiletoolarge = 'El archivo ocupa más de 1 MiB.';
  readonly planfileunreadable = 'No se ha podido leer el archivo.';
  readonly planfileunknown = 'No es un archivo de entrenamiento ZWO, ERG o MRC.';
  readonly planfilemalformed = 'El archivo está dañado o no está escrito como exige su formato.';
  readonly planfilenoworkout = 'El archivo no contiene pasos de entrenamiento.';
  readonly planfilenocolumns = 'La cabecera no indica «MINUTES WATTS» ni «MINUTES PERCENT».';
  readonly planunknownstep = 'Este tipo de paso no se conoce.';
  readonly planbadduration = 'Una duración debe ser mayor que cero y los tiempos no pueden retroceder.';
  readonly planbadpower = 'La potencia debe estar entre 0 y 3 × FTP (0–2000 W).';
  readonly planbadcadence = 'La cadencia debe estar entre 0 y 250 rpm.';
  readonly planbadrepeat = 'La repetición debe ser un número entero de 1 a 1000.';
  readonly plantoomanysteps = 'Un plan puede tener como máximo 2000 pasos.';
  readonly plantoolong = 'Un plan puede durar como máximo 12 horas.';
  readonly plantarget = 'Objetivo';
  readonly planleftinstep = 'Queda en el paso';
  readonly plannextstep = 'Siguiente';
  readonly planleftinplan = 'Queda del plan';
  readonly planpause = 'Pausa';
  readonly planresume = 'Reanudar';
  readonly planskipstep = 'Saltar paso';
  readonly planfreeride = 'Libre';
  readonly planadjustresistance = 'Ajusta la resistencia para alcanzar el objetivo';
  readonly planpaused = 'Plan en pausa';
  readonly plancompleted = 'Plan completado';
  readonly planlaststep = 'Último paso';
  // A plan ride the app's end cut short, offered again.
  readonly resumeplantitle = '¿Continuar tu plan?';
  resumeplan(name: string, bike: string): string {
    return `La app se cerró durante «${name}». ¿Volver a conectar con ${bike} y seguir desde el inicio del paso en el que estabas?`;
  }
  readonly resumeplancontinue = 'Continuar';
  readonly resumeplansave = 'Guardar la sesión';
  readonly ftp = 'FTP';
  readonly ftphint = 'Tu FTP fija tus zonas de potencia y los objetivos de tus planes.';
  readonly invalidftp = 'Introduce un FTP de 50 a 999 W';
  readonly ftpnotsaved = 'No se ha podido guardar el FTP.';
  readonly ramptestresulttitle = 'Resultado del test de rampa';
  readonly keepftp = 'Guardar';
  readonly notnow = 'Ahora no';
  readonly timeinzone = 'Tiempo en zona';
  readonly wattsperkilo = 'W/kg';
  planimported(name: string): string {
    return `«${name}» se ha añadido a tus planes.`;
  }
  planatline(line: number): string {
    return `Línea ${line}:`;
  }
  planatstep(step: number, element: string): string {
    return `Paso ${step} (${element}):`;
  }
  planbadvalue(attribute: string): string {
    return `«${attribute}» falta o no es un número.`;
  }
  ramptestresult(ftp: number): string {
    return `Tu mejor minuto da un FTP de ${ftp} W. ¿Quieres guardarlo como tu FTP?`;
  }
  powerzone(zone: number): string {
    return `Zona ${zone}`;
  }

  nWarrantiesActivated(count: number): string {
    return takesSingularForm(this.localeName, count)
      ? 'Tienes esta garantía activada:'
      : `Tienes ${count} garantías activadas:`;
  }

  selectedDevice(name: string): string {
    return `Dispositivo seleccionado:\n${name}`;
  }

  tooManyAttempts(minutes: number): string {
    return minutes === 1
      ? `Demasiados intentos. Vuelve a intentarlo en ${minutes} minuto`
      : `Demasiados intentos. Vuelve a intentarlo en ${minutes} minutos`;
  }

  shareWorkoutResultsText(power: string, minutes: string): string {
    return `Mira el entrenamiento que he realizado hoy con KORVA TRAINING: ${appSettings.appPageUrl}  ¡He alcanzado una potencia media de ${power} W en ${minutes} minutos!`;
  }

  updateCompletedVersion(version: string): string {
    return `Tu dispositivo ahora dispone de la versión ${version}`;
  }

  updateInstall(version: string): string {
    return `Instala la versión: ${version}`;
  }
}
